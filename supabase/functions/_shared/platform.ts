// What the edge runtime gives every function: its settings (the SUPABASE_* values the platform sets and
// the project's secrets) and Deno.serve. Deno's globals are reached through globalThis, so the files
// that import this also type-check under Node's types, where the embedded server runs the handlers.
const deno = (globalThis as any).Deno;

/** A setting, or '' when it is not set. */
export const setting = (name: string): string => deno.env.get(name) ?? '';

/** Serves the function's handler, as the edge runtime expects of its entry. */
export function serve(handler: (req: Request) => Response | Promise<Response>): void {
  deno.serve(handler);
}
