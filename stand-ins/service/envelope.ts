// The reply envelope every business endpoint answers with, the service's error codes, and body readers that
// refuse values of the wrong kind instead of guessing.
import type { NextFunction, Request, Response } from 'express';
import type { World } from './world';

export const ErrorCodes = {
  args: 1001,
  noPermission: 1002,
  recordNotFound: 1004,
  tokenExpired: 1501,
  tokenMalformed: 1503,
  tokenMissing: 1505,
  passwordWrong: 20001,
  accountNotFound: 20002,
  phoneRegistered: 20003,
  codeWrong: 20012,
  codeExpired: 20013,
  codeSendTooOften: 20014,
  passwordTriesUsedUp: 20015,
} as const;

/**
 * The message is handed to `Error` as well, so logs and stack traces show it. `route` turns
 * instances of this class into an envelope; an error of another class goes on to Express.
 */
export class EnvelopeError extends Error {
  constructor(
    readonly errCode: number,
    readonly errMsg: string,
    readonly errDlt = '',
  ) {
    super(errMsg);
  }
}

/**
 * No HTTP status is set here or in `sendError`, so a refusal leaves with the same status as a
 * success unless the handler set one. Callers tell them apart by `errCode`, where 0 means success.
 */
export function sendOk(res: Response, data: unknown = null): void {
  res.json({ errCode: 0, errMsg: '', errDlt: '', data });
}

export function sendError(res: Response, error: EnvelopeError): void {
  res.json({ errCode: error.errCode, errMsg: error.errMsg, errDlt: error.errDlt });
}

export type Body = Record<string, unknown>;

/** Wraps a route so that a thrown `EnvelopeError` answers as an envelope error. */
export function route(
  handler: (body: Body, req: Request, res: Response) => unknown,
): (req: Request, res: Response, next: NextFunction) => void {
  // The handler's return value is used as it comes, so handlers must be synchronous: a promise
  // would be put into `data` unresolved, and its rejection would miss this catch.
  return (req, res, next) => {
    try {
      const body = req.body;
      // `typeof` says "object" for null and for arrays too, hence the two extra tests. A body that
      // was not parsed is undefined and is refused here as well.
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new EnvelopeError(ErrorCodes.args, '参数错误', 'body must be a JSON object');
      }
      const data = handler(body as Body, req, res);
      // A handler that answered by itself, for instance with a file, has sent its headers and gets
      // no second answer. Undefined becomes null because JSON would drop the `data` key otherwise.
      if (!res.headersSent) sendOk(res, data ?? null);
    } catch (error) {
      if (error instanceof EnvelopeError) sendError(res, error);
      else next(error);
    }
  };
}

function argsError(key: string, want: string): EnvelopeError {
  return new EnvelopeError(ErrorCodes.args, '参数错误', `"${key}" must be ${want}`);
}

export function requiredText(body: Body, key: string): string {
  const value = body[key];
  // Blank text such as " " passes, since nothing is trimmed.
  if (typeof value !== 'string' || value === '') throw argsError(key, 'a non-empty text');
  return value;
}

export function optionalText(body: Body, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw argsError(key, 'a text');
  return value;
}

export function requiredInt(body: Body, key: string): number {
  const value = body[key];
  // The text "3" is refused rather than converted. No range is checked: 0 and negative numbers
  // pass, so callers limit them where it matters.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw argsError(key, 'an integer');
  return value;
}

export function optionalInt(body: Body, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  return requiredInt(body, key);
}

export function textList(body: Body, key: string): string[] {
  const value = body[key];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw argsError(key, 'a list of texts');
  }
  return value as string[];
}

export function pagination(body: Body): { pageNumber: number; showNumber: number } {
  const value = body.pagination;
  if (value === undefined || value === null) return { pageNumber: 1, showNumber: 20 };
  if (typeof value !== 'object' || Array.isArray(value)) throw argsError('pagination', 'an object');
  const page = value as Body;
  // `showNumber` is held to 1 to 100: 0 becomes 1 and 500 becomes 100. `pageNumber` is passed on
  // as given, because `pageOf` treats values below 1 as the first page.
  return {
    pageNumber: optionalInt(page, 'pageNumber') ?? 1,
    showNumber: Math.min(Math.max(optionalInt(page, 'showNumber') ?? 20, 1), 100),
  };
}

/** The part of a list that a page asks for; page numbers 0 and 1 both mean the first page. */
export function pageOf<T>(items: T[], page: { pageNumber: number; showNumber: number }): T[] {
  // Page 3 with 20 per page starts at 40 and takes items 40 to 59. A page past the end gives an
  // empty list.
  const start = Math.max(page.pageNumber - 1, 0) * page.showNumber;
  return items.slice(start, start + page.showNumber);
}

/** The signed-in user of a request carrying a chat token in the "token" header; throws the token error. */
export function chatUser(world: World, req: Request): string {
  const check = world.checkToken(req.get('token') ?? undefined, 'chat');
  if (check.ok) return check.userID;
  if (check.reason === 'missing')
    throw new EnvelopeError(ErrorCodes.tokenMissing, '请先登录', 'token missing');
  if (check.reason === 'malformed') {
    throw new EnvelopeError(ErrorCodes.tokenMalformed, '登录状态无效，请重新登录', 'token malformed');
  }
  throw new EnvelopeError(ErrorCodes.tokenExpired, '登录已过期，请重新登录', 'token expired or revoked');
}
