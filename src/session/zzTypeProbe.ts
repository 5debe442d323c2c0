/*
 * Type-checks only while a PieceRecorder is assignable to CreditLog.
 */
import type { CreditLog } from '../engine/credits';
import { PieceRecorder } from './pieceRecorder';
export const probe: CreditLog = new PieceRecorder(0, { id: 'x', name: 'X' });
