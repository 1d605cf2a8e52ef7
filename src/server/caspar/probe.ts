// Tests a CasparCG address on a connection of its own, so a mistyped address shows before the operator switches
// away from a working server. The live link is never touched.
import type { InfoEntry, VersionInfo } from 'casparcg-connection';
import type { Logger } from '../lib/logger.js';
import { type AmcpClient, type OpenAmcpClient, openAmcpClient } from './amcpClient.js';

export const PROBE_TIMEOUT_MS = 4000;

export interface ProbeRequest {
  host: string;
  port: number;
  timeoutMs?: number;
}

export type ProbeResult =
  | { ok: true; host: string; port: number; version: string; channels: InfoEntry[]; latencyMs: number }
  | { ok: false; host: string; port: number; error: string };

export interface ProbeDependencies {
  logger: Logger;
  now: () => number;
  openClient?: OpenAmcpClient;
}

type Outcome =
  { ok: true; version: string; channels: InfoEntry[]; latencyMs: number } | { ok: false; error: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function versionText(data: unknown): string {
  const info = data as Partial<VersionInfo> | undefined;
  if (typeof info?.fullVersion === 'string') return info.fullVersion;
  if (info?.version !== undefined && info.version !== null) return String(info.version);
  return '';
}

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

    const ask = async (probe: AmcpClient) => {
      const version = await probe.api.version({});
      if (version.error) return finish({ ok: false, error: messageOf(version.error) });
      const versionData = (await version.request).data;
      const info = await probe.api.info({});
      const infoData = info.error ? [] : (await info.request).data;
      finish({
        ok: true,
        latencyMs: now() - start,
        version: versionText(versionData),
        channels: Array.isArray(infoData) ? infoData : [],
      });
    };

    try {
      const probe = openClient({ host, port, timeoutMs });
      client = probe;
      probe.api.on('error', (error) => finish({ ok: false, error: messageOf(error) }));
      probe.api.on('connect', () => {
        ask(probe).catch((error: unknown) => finish({ ok: false, error: messageOf(error) }));
      });
    } catch (error) {
      finish({ ok: false, error: messageOf(error) });
    }
  });
}
