import type { DownloadProgress } from './download';

const MB = 1024 * 1024;
const WIDTH = 24;
const REDRAW_MS = 250;

function duration(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '?';
  const s = Math.round(seconds);
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.floor(s / 60)}m${String(s % 60).padStart(2, '0')}s`;
  return `${Math.floor(s / 3600)}h${String(Math.floor((s % 3600) / 60)).padStart(2, '0')}m`;
}

/** One line of download progress: bar, percentage, megabytes, speed and time left. */
export function progressLine(name: string, p: DownloadProgress): string {
  const fraction = p.total > 0 ? Math.min(1, p.received / p.total) : 0;
  const filled = Math.round(fraction * WIDTH);
  const speed = p.bytesPerSecond / MB;
  const left = p.total > 0 && p.bytesPerSecond > 0 ? duration((p.total - p.received) / p.bytesPerSecond) : '?';
  const size = p.total > 0 ? `${(p.received / MB).toFixed(0)}/${(p.total / MB).toFixed(0)} MB` : `${(p.received / MB).toFixed(0)} MB`;
  return `downloading ${name} [${'#'.repeat(filled)}${'-'.repeat(WIDTH - filled)}] ${(fraction * 100).toFixed(0).padStart(3)}% ${size} ${speed.toFixed(1)} MB/s ${left} left`;
}

/**
 * Shows the download's progress in the terminal: redrawn in place (four times a second) on a terminal,
 * one line per tenth of the file in a log.
 */
export function terminalProgress(name: string, stream: NodeJS.WriteStream = process.stderr) {
  let lastTenth = -1;
  let drawn = 0;
  return {
    update(p: DownloadProgress) {
      if (stream.isTTY) {
        const now = performance.now();
        if (now - drawn < REDRAW_MS && p.received < p.total) return;
        drawn = now;
        stream.write(`\r[nuvolix] ${progressLine(name, p)}\x1b[K`);
        return;
      }
      const tenth = p.total > 0 ? Math.floor((p.received / p.total) * 10) : -1;
      if (tenth > lastTenth) {
        lastTenth = tenth;
        stream.write(`[nuvolix] ${progressLine(name, p)}\n`);
      }
    },
    end() {
      if (stream.isTTY) stream.write('\n');
    },
  };
}
