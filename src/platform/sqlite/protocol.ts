/*
 * Defines the messages exchanged with the database worker. Each request carries an id that its
 * response repeats, so an answer can be matched to the waiting call, and op decides which other
 * fields a request has.
 */
import type { SqlStatement, SqlValue } from './index';

// Messages between the page and the database worker.

export type WorkerRequest =
  | { id: number; op: 'open'; filename: string; bytes?: Uint8Array }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'all' | 'values' | 'run'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; statements: readonly SqlStatement[]; transaction: boolean }
  | { id: number; op: 'getUserVersion' }
  | { id: number; op: 'setUserVersion'; version: number }
  | { id: number; op: 'export' }
  | { id: number; op: 'discard' }
  | { id: number; op: 'close' };

/**
 * Errors travel as plain fields, so a string code reaches the page whatever the error class was.
 */
export type WorkerResponse =
  | { id: number; ok: true; result: unknown; committed?: string[] }
  | { id: number; ok: false; error: { name: string; message: string; code?: string } };
