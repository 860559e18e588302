// The response dispatcher: a table from handler name to the branch that handles
// a reply. Each screen registers the branches it owns; a name that matches no
// branch does nothing.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A reply as a branch receives it: the parsed value of a JSON reply, the text of any other. */
export type Reply = JsonValue;

/** The text of a reply that a branch reads as text; a parsed JSON reply throws. */
export function replyText(reply: Reply): string {
  if (typeof reply !== 'string') throw new TypeError('The reply is not text.');
  return reply;
}

/**
 * A field of a reply as text: a string as it stands, a number or a boolean written out, and the
 * empty text for a field that is absent or null. A list reads as its items joined by commas; an
 * object where one value belongs reads as its JSON text, as a reply that is not text does
 * elsewhere, never as "[object Object]".
 */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  // A list reads as it always has, its items joined by commas.
  if (Array.isArray(value)) return value.map(fieldText).join(',');
  return JSON.stringify(value) ?? '';
}

export type Branch<C> = (reply: Reply, ctx: C) => void | Promise<void>;

export type BranchTable<C> = Readonly<Record<string, Branch<C>>>;

export function createDispatcher<C>(tables: readonly BranchTable<C>[]) {
  const branches = new Map<string, Branch<C>>();
  for (const table of tables) {
    for (const [name, branch] of Object.entries(table)) {
      if (branches.has(name) && branches.get(name) !== branch) {
        throw new Error(`Two branches registered for the handler name "${name}".`);
      }
      branches.set(name, branch);
    }
  }
  return {
    /** displaySuccessMessage: runs the branch of `handlerName`, exactly and case-sensitively matched. */
    async displaySuccessMessage(reply: Reply, handlerName: string, ctx: C): Promise<void> {
      const branch = branches.get(handlerName);
      if (branch) await branch(reply, ctx);
    },
    has: (handlerName: string) => branches.has(handlerName),
  };
}

export type Dispatcher<C> = ReturnType<typeof createDispatcher<C>>;
