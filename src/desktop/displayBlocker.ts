// The platform's display-sleep blockers, each a helper process that holds the block for as long as it lives:
// Windows `SetThreadExecutionState` in a PowerShell helper, macOS `caffeinate`, elsewhere `systemd-inhibit`.
import { type ChildProcess, spawn } from 'node:child_process';
import type { DisplayBlocker } from './powerRule.js';

export interface BlockerCommand {
  command: string;
  args: string[];
}

/** ES_CONTINUOUS | ES_SYSTEM_REQUIRED | ES_DISPLAY_REQUIRED, held by the helper's thread until it exits. */
const WINDOWS_HOLD = [
  '$s = Add-Type -Name Power -Namespace Ravelo -PassThru -MemberDefinition \'[DllImport("kernel32.dll")] public static extern uint SetThreadExecutionState(uint f);\';',
  '[void]$s::SetThreadExecutionState(0x80000003);',
  '[void][Console]::In.ReadLine()',
].join(' ');

export function blockerCommand(platform: NodeJS.Platform): BlockerCommand {
  if (platform === 'win32') {
    // Encoded, so that no quoting of the command line can change the script.
    const encoded = Buffer.from(WINDOWS_HOLD, 'utf16le').toString('base64');
    return { command: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-EncodedCommand', encoded] };
  }
  if (platform === 'darwin') return { command: 'caffeinate', args: ['-d', '-i'] };
  return {
    command: 'systemd-inhibit',
    args: [
      '--what=idle:sleep',
      '--who=Ravelo Studio Basketball Playout',
      '--why=The match clock is running',
      '--mode=block',
      'sleep',
      'infinity',
    ],
  };
}

/**
 * A blocker whose every block is one helper process; the block ends when the process does. A helper that
 * cannot start or ends by itself is reported through `failed`, so a log never says the display is held
 * when nothing holds it.
 */
export function processBlocker(
  { command, args }: BlockerCommand,
  failed: (reason: string) => void = () => undefined,
): DisplayBlocker {
  const helpers = new Map<number, ChildProcess>();
  let next = 1;
  return {
    start() {
      const id = next++;
      const child = spawn(command, args, { stdio: ['pipe', 'ignore', 'ignore'], windowsHide: true });
      child.on('error', (err) => {
        if (helpers.delete(id)) failed(`${command}: ${err.message}`);
      });
      child.on('exit', (code, signal) => {
        if (helpers.delete(id)) failed(`${command} ended by itself (${signal ?? `exit code ${code}`})`);
      });
      helpers.set(id, child);
      return id;
    },
    stop(id) {
      const child = helpers.get(id);
      helpers.delete(id);
      child?.stdin?.end();
      child?.kill();
    },
    isActive: (id) => helpers.has(id),
  };
}

export const platformBlocker = (
  platform: NodeJS.Platform = process.platform,
  failed?: (reason: string) => void,
): DisplayBlocker => processBlocker(blockerCommand(platform), failed);
