import type { LogEntry } from '../../../backend/records';

/** Up to five distinct tasks, newest reflection first; a missing task counts as one more, empty, task. */
export function recentTasks(entries: readonly LogEntry[]): string[] {
  const seen = new Set<string>();
  const tasks: string[] = [];
  const newest = [...entries].sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
  for (const e of newest) {
    const task = e.task ?? '';
    if (seen.has(task)) continue;
    seen.add(task);
    tasks.push(task);
    if (tasks.length === 5) break;
  }
  return tasks;
}
