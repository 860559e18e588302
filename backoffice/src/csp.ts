// The pages' Content-Security-Policy as a response header, and the endpoint that takes the
// browsers' reports of what it blocked. A page carries its own policy in a <meta> (the build
// writes it per page); the header repeats it and adds what only a header can carry: where
// reports go. The reports are kept in a small log that /_demo/cspReports reads.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readBodyText } from './http.ts';

export const CSP_REPORT_PATH = '/csp-report';
const REPORT_BODY_LIMIT = 64 * 1024;
const LOG_LIMIT = 200;
const FIELD_LIMIT = 300;

const META_POLICY = /<meta\s+http-equiv=["']?content-security-policy["']?\s+content=(?:"([^"]*)"|'([^']*)')/i;

/** The policy a page declares in its <meta>, or null. */
export function policyOfPage(html: string): string | null {
  const found = META_POLICY.exec(html);
  if (!found) return null;
  return (found[1] ?? found[2]!).replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&').trim();
}

/**
 * The headers that send a page's policy with its reports to this server. Only report-uri: a
 * browser that sees report-to ignores report-uri and batches its reports for up to a minute,
 * while a report-uri report arrives at once (the endpoint takes both formats all the same).
 */
export function policyHeaders(pagePolicy: string): Record<string, string> {
  return { 'Content-Security-Policy': `${pagePolicy}; report-uri ${CSP_REPORT_PATH}` };
}

/** One violation as a browser reported it. */
export interface CspReport {
  /** When it arrived, ISO 8601. */
  receivedAt: string;
  documentUrl: string;
  effectiveDirective: string;
  blockedUrl: string;
  disposition: string;
  sourceFile: string;
  lineNumber: number | null;
  sample: string;
}

export interface CspReportLog {
  add(report: CspReport): void;
  /** Oldest first. */
  list(): CspReport[];
  clear(): void;
}

/** Keeps the latest reports only, so that a page that floods the endpoint cannot fill the memory. */
export function createCspReportLog(onReport?: (report: CspReport) => void, limit = LOG_LIMIT): CspReportLog {
  const reports: CspReport[] = [];
  return {
    add(report) {
      onReport?.(report);
      reports.push(report);
      if (reports.length > limit) reports.splice(0, reports.length - limit);
    },
    list: () => [...reports],
    clear() {
      reports.length = 0;
    },
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, FIELD_LIMIT) : '';
}

function record(fields: Record<string, unknown>, names: Record<keyof Omit<CspReport, 'receivedAt'>, string>): CspReport {
  const line = fields[names.lineNumber];
  return {
    receivedAt: new Date().toISOString(),
    documentUrl: text(fields[names.documentUrl]),
    effectiveDirective: text(fields[names.effectiveDirective]) || text(fields['violated-directive']),
    blockedUrl: text(fields[names.blockedUrl]),
    disposition: text(fields[names.disposition]),
    sourceFile: text(fields[names.sourceFile]),
    lineNumber: typeof line === 'number' && Number.isFinite(line) ? line : null,
    sample: text(fields[names.sample]),
  };
}

const LEGACY_NAMES = {
  documentUrl: 'document-uri', effectiveDirective: 'effective-directive', blockedUrl: 'blocked-uri', disposition: 'disposition',
  sourceFile: 'source-file', lineNumber: 'line-number', sample: 'script-sample',
} as const;
const REPORTING_NAMES = {
  documentUrl: 'documentURL', effectiveDirective: 'effectiveDirective', blockedUrl: 'blockedURL', disposition: 'disposition',
  sourceFile: 'sourceFile', lineNumber: 'lineNumber', sample: 'sample',
} as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The violations in a report body: report-uri's {"csp-report": {...}} or the Reporting API's list. */
export function reportsOf(body: unknown): CspReport[] {
  if (isObject(body) && isObject(body['csp-report'])) return [record(body['csp-report'], LEGACY_NAMES)];
  if (Array.isArray(body)) {
    return body
      .filter((entry): entry is Record<string, unknown> => isObject(entry) && entry.type === 'csp-violation' && isObject(entry.body))
      .map((entry) => record(entry.body as Record<string, unknown>, REPORTING_NAMES));
  }
  return [];
}

const REPORT_TYPES = ['application/csp-report', 'application/reports+json', 'application/json'];

/** POST /csp-report: logs each violation of the body and answers 204. */
export async function handleCspReport(request: IncomingMessage, response: ServerResponse, log: CspReportLog): Promise<void> {
  if (request.method !== 'POST') throw new HttpError(405, 'Only POST is accepted here.');
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (!REPORT_TYPES.includes(type)) throw new HttpError(415, 'Send a CSP report.');
  let body: unknown;
  try {
    body = JSON.parse(await readBodyText(request, REPORT_BODY_LIMIT)) as unknown;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, 'The report is not valid JSON.');
  }
  const reports = reportsOf(body);
  if (reports.length === 0) throw new HttpError(400, 'The body holds no CSP violation.');
  for (const report of reports) log.add(report);
  response.writeHead(204, { 'Cache-Control': 'no-store' });
  response.end();
}
