import { isJsonObject, textForm, type JsonObject } from '@/core/json/json-read';
import type { ApiClient, Query } from '@/core/network/api-client';
import { ReportKind } from '../domain/report-kind';
import type { ReportPeriod } from '../domain/report-period';

export class ReportsRepository {
  constructor(private readonly client: ApiClient) {}

  /** The granted kinds in the server's order, repeats kept; keys the app does not know are dropped. */
  async available(): Promise<ReportKind[]> {
    const body = await this.client.getRaw('/reports');
    if (!isJsonObject(body)) return [];
    const list = body['data'];
    if (!Array.isArray(list)) return [];
    const kinds: ReportKind[] = [];
    for (const item of list as unknown[]) {
      const kind = ReportKind.tryParse(textForm(item));
      if (kind) kinds.push(kind);
    }
    return kinds;
  }

  /**
   * The report object of one kind. Unscoped kinds are asked without any query, whatever is
   * selected; a null branch (all branches) leaves "branch_id" out.
   */
  fetch(kind: ReportKind, branchId: string | null, period: ReportPeriod | null): Promise<JsonObject> {
    const query: Query = kind.scoped
      ? { from: period?.apiFrom, to: period?.apiTo, branch_id: branchId }
      : {};
    return this.client.getData(`/${kind.apiPath}`, { query });
  }
}
