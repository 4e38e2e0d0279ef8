/*
 * Joins the readiness items, their scoring and their pages into one quiz and builds the lesson
 * flow that ends in the commitment.
 */
import { createLessonFlow } from '../createLessonFlow';
import { questionPages } from '../quiz/questionPages';
import type { Quiz } from '../quiz/types';
import { Assess, Commitment, Readiness, advicePages, readinessQuizId, saveReadiness } from './pages';
import { answerScale, itemScore, questions, type ReadinessItem } from './questions';

export const readinessQuiz: Quiz<ReadinessItem> = {
  id: readinessQuizId,
  items: questions,
  scale: answerScale,
  // Reversal happens here, before storing: "Strongly agree" on a reversed item is recorded as 6 -
  // 5 = 1, so later sums can simply add.
  response: (item, value) => ({ category: item.category, score: itemScore(item, value) }),
  save: saveReadiness,
  resultsPage: 'Readiness',
};

export const Change = createLessonFlow({
  number: 4,
  afterTalk: 'Assess',
  pages: { Assess, ...questionPages(readinessQuiz), Readiness, ...advicePages },
  completion: { page: 'Commitment', component: Commitment },
});
