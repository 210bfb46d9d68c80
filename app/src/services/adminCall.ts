// The operators' endpoint: figures without a body (GET), an action with one (POST). The backend alone
// decides who is an operator; anything but a JSON object without an "error" key answers null.
//
//   await adminCall()                        figures, or null (not an operator, offline, ...)
//   await adminCall({ action: 'test_push' }) the action's answer, or null

import type { Row } from '../core/rows.ts';
import { type Supa, supa } from '../core/supa.ts';

export const ADMIN_FUNCTION = 'admin-stats';
/** The figures are asked for quietly: a supporter's refusal comes as {"error"} with 200, so the
 * browser logs no failed request each time the home tab asks whether the user is an operator. */
const FIGURES = `${ADMIN_FUNCTION}?quiet=1`;

let clientOverride: Supa | null = null;

export async function adminCall(body?: Row): Promise<Row | null> {
  try {
    const client = clientOverride ?? supa();
    const { data, error } =
      body === undefined
        ? await client.functions.invoke(FIGURES, { method: 'GET' })
        : await client.functions.invoke(ADMIN_FUNCTION, { method: 'POST', body });
    if (error || data === null || typeof data !== 'object' || Array.isArray(data)) return null;
    if (Object.hasOwn(data, 'error')) return null;
    return { ...(data as Row) };
  } catch {
    return null;
  }
}

/** Test seam: route the calls to a fake client (null restores `supa()`). */
export function setAdminClientForTests(client: unknown): void {
  clientOverride = client as Supa | null;
}
