/*
 * Gives the query builder its table and column names: the SQLite and the PostgreSQL store each
 * open a Kysely<StoreSchema>, so queries on both are checked against the same types. They exist at
 * compile time only, creating no table and checking no row, so a change here has to match the
 * database's own tables. Besides Generated columns, Kysely lets an insert omit nullable ones; the
 * rest must be given.
 */
import type { Generated } from "kysely";

// The backend store's tables as the query builder sees them. A column with a default or filled by the store is
// Generated: inserts may leave it out. Flags are 0 or 1, times epoch milliseconds, on both stores.

export interface PlayersTable {
  /**
   * An insert must give id, firebase_uid, name and created_at; every other column here is either
   * nullable or Generated.
   */
  id: string;
  firebase_uid: string;
  name: string;
  name_key: Generated<string>;
  created_at: number;
  avatar: Generated<number>;
  language: string | null;
  login_type: Generated<number>;
  photo_url: string | null;
  thumbnail_url: string | null;
  provider_strings: string | null;
  adult: number | null;
  version_code: string | null;
  platform: string | null;
  push_token: string | null;
  bot: Generated<number>;
  /**
   * Generated affects inserts only: a select yields a plain number, so code that adds to these
   * counters has no null case to handle. rank below may be null, and SQL arithmetic on a null
   * gives null.
   */
  player_total_points: Generated<number>;
  created_games_count: Generated<number>;
  joined_games_count: Generated<number>;
  player_rounds_count: Generated<number>;
  quiro_count: Generated<number>;
  got_quiro_count: Generated<number>;
  ties_count: Generated<number>;
  win_count: Generated<number>;
  loose_count: Generated<number>;
  correct_answer_count: Generated<number>;
  friends_count: Generated<number>;
  referral_count: Generated<number>;
  source: string | null;
  referral: string | null;
  game_invite_notif_perm: Generated<number>;
  random_game_perm: Generated<number>;
  friend_invite_notif_perm: Generated<number>;
  anouncement_notif_perm: Generated<number>;
  chat_notif_perm: Generated<number>;
  badges: Generated<string>;
  rank: number | null;
  gold: Generated<number>;
  energy: Generated<number>;
  diamond: Generated<number>;
  advertisement_id: string | null;
  at_accepted: Generated<number>;
}

export interface StoreSchema {
  schema_migrations: { module: string; version: number };
  seed_loads: { name: string; loaded_at: number };
  players: PlayersTable;
  bearer_tokens: { token_hash: string; player_id: string; created_at: number; last_used_at: number };
  bearer_revocations: { id: Generated<number>; token_hash: string; revoked_at: number };
  rate_limits: { name: string; key: string; tokens: number; at: number; full_at: number };
  /**
   * serverSecret inserts here with ON CONFLICT on name, which both databases accept only if a
   * unique constraint or index covers that column. It then reads the row again, so a process that
   * lost the race returns the value already stored and not the one it made.
   */
  server_secrets: { name: string; value: Buffer };
  accounts_secrets: { name: string; value: Buffer };
  /**
   * data is the whole content as one Buffer, so a query that needs only the other columns should
   * name them instead of selecting all.
   */
  player_photos: { name: string; player_id: string; content_type: string; data: Buffer; created_at: number };
  referral_links: { id: string; owner_id: string; created_at: number };
  /**
   * A null claimed_by has to be matched with "is null": in SQL, "= null" is true for no row.
   */
  referral_arrivals: { id: Generated<number>; link_id: string; arrived_at: number; claimed_by: string | null };
  economy_currencies: {
    coin: string;
    coin_name: string;
    description: string | null;
    quantity: number | null;
    type: number | null;
    image_url: string | null;
  };
  shop_items: {
    id: string;
    sequence: number;
    item: string;
    description: string | null;
    quantity: number | null;
    image_url: string | null;
    /**
     * The union binds only code that goes through these types. A row is not checked when it is
     * read, so another value in the table would arrive typed as one of these three.
     */
    source_coin: "gold" | "diamond" | "energy";
    source_amount: number;
    destination_coin: "gold" | "diamond" | "energy";
    destination_amount: number;
    event_text: string | null;
    event_color: string | null;
    item_type: number;
    type: number;
  };
  joker_items: {
    id: string;
    sequence: number;
    item: string;
    description: string | null;
    image_url: string | null;
    item_type: number;
    gold: number;
    diamond: number;
    energy: number;
    fee_kind: number;
  };
  gift_kinds: {
    type: number;
    item: string;
    description: string;
    image_url: string | null;
    gold: number;
    energy: number;
    diamond: number;
    /**
     * Handle null before comparing: JavaScript treats it as 0 in a comparison, so "0 >= null" is
     * true and a count of 0 would seem to have reached the limit. item_type_limits has no null
     * case.
     */
    daily_limit: number | null;
  };
  item_type_limits: { item_type: number; daily_limit: number };
  /**
   * Summing BIGINT columns gives NUMERIC on PostgreSQL, which the driver would hand over as text;
   * the parser set in postgres_store turns it into a number, as on SQLite.
   */
  economy_ledger: {
    id: Generated<number>;
    player_id: string;
    kind: number;
    item_id: string | null;
    item_type: number | null;
    gold: number;
    diamond: number;
    energy: number;
    day: number;
    created_at: number;
  };
  daily_gift_streaks: { player_id: string; last_day: number; streak: number };
  item_feedback: { id: Generated<number>; player_id: string; email: string; text: string; created_at: number };
  ad_reward_claims: {
    ad_network: string;
    transaction_id: string;
    player_id: string;
    ad_unit: string;
    item_id: string;
    claimed_at: number;
  };
  ad_network_callbacks: {
    ad_network: string;
    transaction_id: string;
    user_id: string;
    custom_data: string;
    token: string;
    received_at: number;
  };
  ad_impressions: {
    id: string;
    ad_unit: string;
    user_id: string;
    custom_data: string;
    started_at: number;
    /**
     * The one column an insert may omit here. It reads back as a string and never as null by its
     * type, so the table itself has to supply a value.
     */
    address: Generated<string>;
  };
  category_groups: { id: string; lang: string; text: string; display_type: number; sequence: number };
  categories: {
    id: string;
    group_id: string;
    lang: string;
    text: string;
    content_url: string | null;
    content_type: number | null;
    type: number;
    adult: number;
    description: string | null;
    sequence: number;
    event_type: number;
    event_color: string | null;
    event_text: string | null;
    image_url: string | null;
    promoted_image_url: string | null;
    price_diamonds: number | null;
  };
  questions: {
    id: Generated<number>;
    category_id: string;
    question: string;
    answer: string;
    type: Generated<number>;
    content_url: string | null;
  };
  /**
   * question_id holds the number from questions.id, which is Generated: unless an insert sets it,
   * the question must be stored and its id read back before its answers. RETURNING does this on
   * both stores, whereas insertId is reported by the SQLite connection but not by Kysely's
   * PostgreSQL driver.
   */
  quiro_answers: {
    id: Generated<number>;
    question_id: number;
    text: string;
    weight: Generated<number>;
    type: Generated<number>;
    content_url: string | null;
  };
  category_purchases: { player_id: string; category_id: string; price_diamonds: number; bought_at: number };
  question_draws: { player_id: string; question_id: number; drawn_at: number };
  games: {
    id: string;
    game_code: string;
    creator_id: string;
    category_id: string;
    language: string;
    max_rounds: number;
    game_mode: number;
    status: number;
    /**
     * Give 0 or 1, not a boolean. The SQLite connection turns a bound true into 1, but the
     * PostgreSQL one passes parameters on unchanged.
     */
    allow_random: number;
    allow_audio: number;
    /**
     * One string, not an array: neither store splits or parses it, so the code that writes it and
     * the code that reads it must agree on its form.
     */
    question_ids: string;
    closed_to_newcomers: Generated<number>;
    created_at: number;
    updated_at: number;
    points_read_at: number | null;
    started_at: number | null;
    ended_at: number | null;
  };
  game_results: {
    id: Generated<number>;
    game_id: string;
    player_id: string;
    points: number;
    tie: number;
    winner: number;
    host: number;
    bot: number;
    correct_answer_count: number;
    quiro_count: number;
    got_quiro_count: number;
    items: string;
    badges: string;
    created_at: number;
  };
  /**
   * points may be null here, unlike in game_results. SQL's sum skips such rows, and a comparison
   * with them is never true.
   */
  game_members: { game_id: string; player_id: string; points: number | null; bot: Generated<number> };
  badge_categories: { id: string; lang: string; text: string; sequence: number; key_badge_category: string };
  badges: {
    badge: string;
    category_id: string;
    sequence: number;
    description: string;
    quantity: number;
    type: number;
    image_url: string | null;
    key_badge: string;
    key_desc: string;
  };
  /**
   * question_id is a string here but a number in question_draws and quiro_answers, so matching it
   * to questions.id takes a conversion.
   */
  answer_log: { id: Generated<number>; player_id: string; question_id: string; answer: string; created_at: number };
  reports: {
    id: Generated<number>;
    reporter_id: string;
    kind: "question" | "user";
    subject_id: string;
    text: string;
    created_at: number;
  };
  leaderboard_points: {
    period: string;
    window_start: number;
    player_id: string;
    points: number;
    updated_at: number;
  };
  recent_players: { player_id: string; other_id: string; met_at: number };
  /**
   * The type does not tie pair_low and pair_high to requester_id and confirmer_id: an insert has
   * to give all four, and keeping them consistent is up to the code that writes the row.
   */
  friendships: {
    pair_low: string;
    pair_high: string;
    requester_id: string;
    confirmer_id: string;
    status: number;
    friend_type: number;
    time_added: number;
  };
  direct_friendships_used: { player_id: string; friend_id: string; used_at: number };
  notifications: {
    id: Generated<number>;
    sender_id: string | null;
    receiver_id: string;
    text: string;
    language: string | null;
    message_type: number;
    created_at: number;
    extra: string | null;
    active: Generated<number>;
    read_info: Generated<number>;
  };
  news: {
    id: Generated<number>;
    title: string;
    language: string;
    content: string;
    content_url: string | null;
    notification_date: number;
  };
  short_links: { id: string; kind: string; room_code: number | null };
  store_signals: { name: string; value: number };
  push_devices: { token: string; player_id: string; created_at: number };
  push_topics: { token: string; topic: string };
  push_pending: { id: Generated<number>; token: string; message: string; created_at: number };
  push_nodes: { id: string; seen_at: number };
  push_connections: { token: string; node_id: string; connected_at: number };
  push_deliveries: { id: Generated<number>; node_id: string; token: string; message: string; created_at: number };
  /**
   * kind accepts any string, unlike the one in reports, and params is stored as text, so a
   * structured value has to be serialized before the insert.
   */
  telemetry_events: {
    id: Generated<number>;
    kind: string;
    name: string;
    params: string;
    at: number;
    received_at: number;
  };
}
