// Tests a CasparCG address on a connection of its own, so a mistyped address shows before the operator switches
// away from a working server. The live link is never touched.

import { messageOf } from '../lib/errorText.js';
import type { Logger } from '../lib/logger.js';
import { type AmcpClient, type OpenAmcpClient, openAmcpClient } from './amcpClient.js';
import { type ChannelEntry, dispatch, versionText } from './amcpCommands.js';

export const PROBE_TIMEOUT_MS = 4000;

export interface ProbeRequest {
  host: string;
  port: number;
  timeoutMs?: number;
}

export type ProbeResult =
  | { ok: true; host: string; port: number; version: string; channels: ChannelEntry[]; latencyMs: number }
  | { ok: false; host: string; port: number; error: string };

export interface ProbeDependencies {
  logger: Logger;
  now: () => number;
  openClient?: OpenAmcpClient;
}

type Outcome =
  { ok: true; version: string; channels: ChannelEntry[]; latencyMs: number } | { ok: false; error: string };

/** Finishes once, within about `timeoutMs`, with the probe client released; never throws. */
export function probeServer(
  { host, port, timeoutMs = PROBE_TIMEOUT_MS }: ProbeRequest,
  { logger, now, openClient = openAmcpClient }: ProbeDependencies,
): Promise<ProbeResult> {
  return new Promise((resolve) => {
    const start = now();
    let client: AmcpClient | null = null;
    let finished = false;

    const finish = (outcome: Outcome) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      try {
        // A probe client left behind would dial this address every 5 seconds for the life of the process.
        client?.release();
      } catch (error) {
        logger.warn({ scope: 'caspar' }, `probe client release failed: ${messageOf(error)}`);
      }
      if (outcome.ok) logger.info({ scope: 'caspar' }, `probe ${host}:${port} → ok (${outcome.latencyMs}ms)`);
      else logger.info({ scope: 'caspar' }, `probe ${host}:${port} → failed: ${outcome.error}`);
      resolve({ ...outcome, host, port });
    };

    const timer = setTimeout(
      () => finish({ ok: false, error: `no response within ${timeoutMs}ms` }),
      timeoutMs,
    );

    // Response codes are not looked at: a server that answers at all is reachable.
    const ask = async (probe: AmcpClient) => {
      const version = dispatch(probe, 'version', {});
      if (version.error) return finish({ ok: false, error: version.error.message });
      const versionData = (await version.answer).data;
      const info = dispatch(probe, 'info', {});
      const channels = info.error ? [] : (await info.answer).data;
      finish({
        ok: true,
        latencyMs: now() - start,
        version: versionText(versionData) ?? '',
        channels,
      });
    };

    try {
      const probe = openClient({ host, port, timeoutMs });
      client = probe;
      probe.on('error', (error) => finish({ ok: false, error: error.message }));
      probe.on('connect', () => {
        ask(probe).catch((error: unknown) => finish({ ok: false, error: messageOf(error) }));
      });
    } catch (error) {
      finish({ ok: false, error: messageOf(error) });
    }
  });
}
