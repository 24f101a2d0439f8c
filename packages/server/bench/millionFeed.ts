import SQLite from 'better-sqlite3';

/** The district codes the bench spreads articles over. */
export const BENCH_DISTRICTS = ['330602', '330603', '330604', '330624', '330681', '330683'];

/** Plates with their sub-plates, as the demo feed has them. */
const PLATES: [plate: number, subPlates: number[]][] = [
  [1, []], [2, []], [3, [1, 2]], [4, [3, 4]], [5, []], [6, []], [7, []], [8, []], [11, [5, 6]], [12, []],
];

const TITLES = ['越城区二手房挂牌价最近松动了吗', '周末去柯桥古镇走走，人不多风景好', '诸暨招聘仓库管理员，包吃住', '出一辆儿童自行车，上虞自提', '新昌大佛寺的秋天'];

/**
 * Fills the articles table of an already migrated and seeded database file with `count` more
 * articles, oldest first, through one prepared statement in one transaction; the table's
 * triggers keep the list counters as they would for posts written one by one.
 */
export function addArticles(file: string, count: number, authorIds: number[], topicIds: number[]): void {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const insert = db.prepare(`INSERT INTO articles (user_id, plate_id, two_plate_type, title, content, pics, is_video, rich_text,
      recommend_type, is_cream, recommend_flag, adcode, location, browse_num, created_at)
    VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, '', ?, ?)`);
  const link = db.prepare('INSERT INTO article_labels (label_id, article_id, position) VALUES (?, ?, 0)');
  let seed = 12345;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const start = Math.floor(Date.now() / 1000) - count * 3;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const [plate, subs] = PLATES[Math.floor(rnd() * PLATES.length)];
      const title = TITLES[i % TITLES.length];
      const pic = `http://127.0.0.1/outside/storage/${(i % 997).toString(16).padStart(64, '0')}`;
      const body = `${title}。街坊们有空来看看，欢迎留言交流。`;
      const info = insert.run(
        authorIds[i % authorIds.length],
        plate,
        subs.length ? subs[Math.floor(rnd() * subs.length)] : 0,
        title,
        JSON.stringify([{ content: body, pic: [pic] }]),
        JSON.stringify([pic]),
        `<p>${body}</p>`,
        i % 4,
        rnd() < 0.1 ? 1 : 0,
        rnd() < 0.4 ? 1 : 0,
        BENCH_DISTRICTS[Math.floor(rnd() * BENCH_DISTRICTS.length)],
        Math.floor(rnd() * 5000),
        start + i * 3,
      );
      if (topicIds.length && i % 7 === 0) link.run(topicIds[i % topicIds.length], info.lastInsertRowid);
    }
  })();
  db.pragma('optimize');
  db.close();
}
