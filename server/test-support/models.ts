/** Each record type's fields, in the order the app's documents select them. */
export const selections: Record<string, string> = {
  LogEntry: 'id task subtasks excuse sensation reflection belief positiveOutcome negativeOutcome completedAt truth conclusion owner createdAt updatedAt',
  ModuleCompletion: 'id number insight owner createdAt updatedAt',
  CoreBeliefs: 'id needToBeInCharge pleasureSeeking fearOfFailure fearOfUncertainty lowSelfConfidence depletedEnergy createdAt updatedAt owner',
  ReadinessForChange: 'id worthwhile willingness ability createdAt updatedAt owner',
  Feedback: 'id rating liked improvements createdAt updatedAt owner',
  NotificationDevice: 'id token timezone createdAt updatedAt owner',
  AccountDeletion: 'id createdAt updatedAt owner',
};

export const plurals: Record<string, string> = {
  LogEntry: 'LogEntries',
  ModuleCompletion: 'ModuleCompletions',
  CoreBeliefs: 'CoreBeliefs',
  ReadinessForChange: 'ReadinessForChanges',
  Feedback: 'Feedbacks',
  NotificationDevice: 'NotificationDevices',
  AccountDeletion: 'AccountDeletions',
};
