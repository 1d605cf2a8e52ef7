// @ts-check
// The program stage the on-air mirror draws with: the very module the simulator's program monitor and the
// template preview page use, served under /shared. No copy lives here: this file only gives it its types.
// @ts-expect-error: resolved by the browser against the server, not by the type checker
import * as served from '/shared/programStage.js';

/** @type {typeof import('../../../src/shared/programStage.js')} */
const stage = served;

export const { createProgramStage, pageAddress, stageSize } = stage;
