/*
 * Joins the belief statements, their scoring and their pages into one quiz, then builds the lesson
 * flow around it, from the quiz through the results to the mission.
 */
import { createLessonFlow } from '../createLessonFlow';
import { questionPages } from '../quiz/questionPages';
import type { Quiz } from '../quiz/types';
import { Mission, Notice, QuizIntro, UnhelpfulBeliefs, Why, beliefsQuizId, explanationPages, saveBeliefs } from './pages';
import { answerScale, questions } from './questions';

export const beliefsQuiz: Quiz = {
  id: beliefsQuizId,
  items: questions,
  scale: answerScale,
  // The button's value is stored unchanged, since no belief statement is reversed.
  response: (item, value) => ({ belief: item.category, score: value }),
  save: saveBeliefs,
  resultsPage: 'UnhelpfulBeliefs',
};

export const Beliefs = createLessonFlow({
  number: 2,
  afterTalk: 'Quiz',
  pages: { Quiz: QuizIntro, ...questionPages(beliefsQuiz), UnhelpfulBeliefs, ...explanationPages, Why, Notice },
  completion: { page: 'Mission', component: Mission },
});
