const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

/** A byte count as the download dialog shows it: "512B", "1.5KB", "1024.0KB", "1.0MB", "2.3GB". */
export function sizeText(bytes: number): string {
  if (bytes < KB) return `${Math.trunc(bytes)}B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)}KB`;
  if (bytes >= GB) return `${(bytes / GB).toFixed(1)}GB`;
  return `${(bytes / MB).toFixed(1)}MB`;
}
