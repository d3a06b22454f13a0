/*
 * Keeps alerts in the database and converts their rows to the form the app reads. Whole alerts are
 * read through one shared join and one conversion, so a newly added alert, a single one and a page
 * of them look alike. Lookups, counts and updates all filter on the user id, so another user's
 * alert is indistinguishable from a missing one.
 */
import type { Db } from '../db.js';

export interface NewAlert {
  factoryId: number;
  alertLevel: string;
  title: string;
  content: string;
  digest: string;
}

/** An alert in the form the app reads. */
export interface AlertJson {
  id: number;
  userId: number;
  alertLevel: string;
  title: string;
  content: string;
  createTime: string;
  isRead: boolean;
  factoryInfo: { id: number; name: string };
  digest: string;
}

interface AlertRow {
  id: number;
  user_id: number;
  factory_id: number;
  /**
   * Comes from the join, not from the alerts table; null when no plant matches factory_id.
   */
  factory_name: string | null;
  alert_level: string;
  title: string;
  content: string;
  digest: string;
  is_read: number;
  created_at: number;
}

/** Alert times are shown as the plants' local wall-clock time. */
const timeFormat = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/**
 * A created_at of 06:00 UTC on 5 January 2026 becomes '2026-01-05 14:00:00', as Shanghai is eight
 * hours ahead.
 */
function toJson(row: AlertRow): AlertJson {
  return {
    id: row.id,
    userId: row.user_id,
    alertLevel: row.alert_level,
    title: row.title,
    content: row.content,
    createTime: timeFormat.format(new Date(row.created_at)),
    isRead: row.is_read === 1,
    factoryInfo: { id: row.factory_id, name: row.factory_name ?? '' },
    digest: row.digest,
  };
}

/**
 * The left join keeps alerts whose plant is missing; an inner join would drop them from a page
 * while the total still counted them.
 */
const selectAlerts = `SELECT a.*, f.name AS factory_name FROM alerts a LEFT JOIN factories f ON f.id = a.factory_id`;

export class AlertStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Records an alert raised `ageMs` ago (now by default). */
  add(userId: number, alert: NewAlert, options: { ageMs?: number; isRead?: boolean } = {}): AlertJson {
    const result = this.db
      .prepare(
        'INSERT INTO alerts (user_id, factory_id, alert_level, title, content, digest, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        userId,
        alert.factoryId,
        alert.alertLevel,
        alert.title,
        alert.content,
        alert.digest,
        options.isRead ? 1 : 0,
        this.now() - (options.ageMs ?? 0),
      );
    // Read back through the join so that the result carries the plant's name; the row was just
    // inserted for this user, so it is found.
    return this.find(userId, Number(result.lastInsertRowid))!;
  }

  /** A page of the user's alerts, newest first, with the user's total. */
  page(userId: number, pageNum: number, pageSize: number): { total: number; items: AlertJson[] } {
    const total = this.db
      .prepare('SELECT COUNT(*) FROM alerts WHERE user_id = ?')
      .pluck()
      .get(userId) as number;
    // Pages count from 1: page 2 of size 3 skips 3 rows, leaving one of four alerts. The id
    // settles the order of alerts with equal times, so that pages neither repeat nor skip one.
    const rows = this.db
      .prepare(`${selectAlerts} WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`)
      .all(userId, pageSize, (pageNum - 1) * pageSize) as AlertRow[];
    return { total, items: rows.map(toJson) };
  }

  find(userId: number, id: number): AlertJson | null {
    const row = this.db.prepare(`${selectAlerts} WHERE a.id = ? AND a.user_id = ?`).get(id, userId) as
      AlertRow | undefined;
    return row ? toJson(row) : null;
  }

  unreadCount(userId: number): number {
    return this.db
      .prepare('SELECT COUNT(*) FROM alerts WHERE user_id = ? AND is_read = 0')
      .pluck()
      .get(userId) as number;
  }

  /** Marks one alert read; false when it was read already or is not the user's. */
  markRead(userId: number, id: number): boolean {
    // The is_read = 0 condition makes the change count zero for an alert that was read before.
    return (
      this.db
        .prepare('UPDATE alerts SET is_read = 1 WHERE id = ? AND user_id = ? AND is_read = 0')
        .run(id, userId).changes > 0
    );
  }

  markAllRead(userId: number): void {
    this.db.prepare('UPDATE alerts SET is_read = 1 WHERE user_id = ?').run(userId);
  }
}
