import type { GoalRow } from '../report';
export async function runRoadRows(_dist: string): Promise<GoalRow[]> {
  return [];
}
