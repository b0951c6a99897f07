// Shapes of the question bank and the reward catalog that the service ships with.
import type { Subject } from '../../src/contract/wire';

export type { Subject };

export type ClassBand = '5-6' | '7-8' | '9-10' | '11-12';

export interface BankQuestion {
  /** Stable while its subject, band and text are (a generated one's, while its numbers are). */
  id: string;
  subject: Subject;
  band: ClassBand;
  text: string;
  options: { a: string; b: string; c: string; d: string };
  answer: 'a' | 'b' | 'c' | 'd';
  topic?: string;
  /** A made question's generator and index, to make it again in another language. */
  made?: { generator: string; index: number };
}

export type RewardKind = 'catalog' | 'offers' | 'subscription';

export interface CatalogReward {
  kind: RewardKind;
  /** Stable key; the reward's id is derived from it, so it must never change once shipped. */
  slug: string;
  title: string;
  description: string;
  /** Price in coins. */
  price: number;
  /** File name under server/media/rewards/, e.g. 'backpack.png'. */
  picture: string;
  brand: string;
  /** Who may redeem it, shown as text, e.g. 'Classes 5-12'. */
  eligible?: string;
  /** Percent off the list price. */
  discount?: number;
  /** Price after the discount, in rupees. */
  rate?: number;
  /** List price in rupees. */
  mrp?: number;
  /** Units in stock at launch; absent means unlimited. */
  total?: number;
}
