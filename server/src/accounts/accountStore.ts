import { prepared, type Db } from '../db.js';
import { demoPlantTemplates, type PlantProcess } from './demoPlants.js';

export interface User {
  id: number;
  phone: string;
}

export interface Plant {
  id: number;
  name: string;
  process: PlantProcess;
  capacity: number;
}

/** Fills a new account with its starting data, inside the transaction that creates it. */
export type AccountSeeder = (user: User, plants: Plant[]) => void;

/** Accounts and the water plants assigned to them. */
/** Accounts kept in memory at most; beyond it the cache starts over. */
const userCacheSize = 10_000;

export class AccountStore {
  private readonly seeders: AccountSeeder[] = [];
  /** An account never changes, it only goes (`delete`): every signed-in request looks its own up. */
  private readonly cached = new Map<number, User>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  addSeeder(seeder: AccountSeeder): void {
    this.seeders.push(seeder);
  }

  findByPhone(phone: string): User | null {
    return (
      (this.db.prepare('SELECT id, phone FROM users WHERE phone = ?').get(phone) as User | undefined) ?? null
    );
  }

  findById(id: number): User | null {
    const hit = this.cached.get(id);
    if (hit) return hit;
    const user = prepared(this.db, 'SELECT id, phone FROM users WHERE id = ?').get(id) as User | undefined;
    if (!user) return null;
    if (this.cached.size >= userCacheSize) this.cached.clear();
    this.cached.set(id, Object.freeze(user));
    return user;
  }

  /** The account of a phone number; a new number becomes an account with the demo plants. */
  findOrCreate(phone: string): User {
    return this.db.transaction(() => {
      const existing = this.findByPhone(phone);
      if (existing) return existing;
      const id = Number(
        this.db.prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)').run(phone, this.now())
          .lastInsertRowid,
      );
      const insertPlant = this.db.prepare(
        'INSERT INTO factories (user_id, name, process, capacity, sort) VALUES (?, ?, ?, ?, ?)',
      );
      demoPlantTemplates.forEach((plant, index) =>
        insertPlant.run(id, plant.name, plant.process, plant.capacity, index),
      );
      const user = { id, phone };
      const plants = this.plantsOf(id);
      for (const seed of this.seeders) seed(user, plants);
      return user;
    })();
  }

  /** Deletes the account; its tokens, plants, conversations, files, questions and alerts go with it. */
  delete(userId: number): void {
    this.cached.delete(userId);
    this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  }

  plantsOf(userId: number): Plant[] {
    return this.db
      .prepare('SELECT id, name, process, capacity FROM factories WHERE user_id = ? ORDER BY sort, id')
      .all(userId) as Plant[];
  }

  /** The plant when it belongs to the user, else null. */
  plantOf(userId: number, plantId: number): Plant | null {
    return (
      (prepared(
        this.db,
        'SELECT id, name, process, capacity FROM factories WHERE id = ? AND user_id = ?',
      ).get(plantId, userId) as Plant | undefined) ?? null
    );
  }
}
