/** The page shows the data service's live list and keeps nothing of its own. */
export class HabitManageState {}
