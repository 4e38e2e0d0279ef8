/** The common truths a rationalization rests on, offered on its first page. */
export const truths = [
  'I’m not sure where to start',
  'I feel tired',
  'My work environment isn’t organized',
  "I don't have everything I need",
  'I don’t feel like I’m in the mood',
  'I have plenty of time',
  'I will miss out on something fun',
  'I don’t have enough time to do it all',
  'I might not do a great job',
  'I procrastinate less when under pressure',
  'I have other things I need to do',
];

/** Unhelpful conclusions that those truths invite. */
export const unhelpfulConclusions = [
  'It will be easier to do the task later.',
  'I can’t make any progress while I’m tired.',
  'I can’t get anything done until my workspace is tidy.',
  'I need to be in the right mood before I can start.',
  'There is no need to start yet, because I have plenty of time left.',
  'I should wait, so that I don’t miss out on anything.',
  'There is no point starting unless I have time to finish the whole task.',
  'It is better not to do the task at all than to do it imperfectly.',
  'Leaving it until the last minute will give me a better result.',
  'It is better to wait until there is nothing else left to do.',
];

/** Helpful conclusions that argue for starting now. */
export const helpfulConclusions = [
  'I can make a small start now, and rest afterwards.',
  'The task won’t get any easier if I put it off.',
  'I can reward myself once I have got some of it done.',
  'I can still start on some parts of it now.',
  'Starting now will be less stressful than leaving it until late.',
  'Inspiration often comes after I start, not before.',
  'The other things can wait until after I have made a start.',
  'I want to be someone who takes action rather than procrastinates.',
];

/** Forward-looking statements to put in place of self-criticism. */
export const motivationalStatements = [
  'Focus on what I can still do, not on what I haven’t done.',
  'I have done this before, and I can do it again.',
  'It would be nicer to be finished, but getting closer is what counts.',
  'With a little more time and a plan, I will get it finished.',
  'Don’t let perfect be the enemy of good.',
  'Not having started yet doesn’t say anything bad about me.',
  'Feeling overwhelmed doesn’t make me any less capable. One step at a time.',
  'Progress takes time, and every small step is worth celebrating.',
  'I am capable of taking positive action towards my goals.',
  'What others are doing doesn’t matter. I only need to focus on my own task.',
];
