import type { ApiClient } from '@/core/network/api-client';
import { TodaySummary } from '../domain/today-summary';

export class TodayRepository {
  constructor(private readonly client: ApiClient) {}

  /** Today's figures of one branch, or of all branches when none (then "branch_id" is left out). */
  async fetch(branchId: string | null): Promise<TodaySummary> {
    const json = await this.client.getData('/today', { query: { branch_id: branchId } });
    return TodaySummary.fromJson(json);
  }
}
