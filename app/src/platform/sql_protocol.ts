// The messages between a page and its SQLite worker.

export type SqlRequest =
  | { id: number; kind: 'open'; name: string }
  | { id: number; kind: 'transaction'; name: string; statements: { sql: string; params: (string | number | null)[] }[] };

export type SqlReply =
  | { id: number; ok: true; results: { rows: Record<string, string | number | null>[]; rowsAffected: number; insertId: number | null }[] }
  | { id: number; ok: false; error: { message: string; unavailable: boolean } };
