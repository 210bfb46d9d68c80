// News items written from the season itself: reports of recent results, previews of the coming
// matches, the league leader, coaches' words, squad and injury news, each with its picture. Only items
// already published at the demo instant are produced.
import { createHash } from 'node:crypto';
import { type Article, initials } from './assets.ts';
import { type LeagueKey, NATIONAL_TEAM_ID } from './catalog.ts';
import type { NewsKind, NewsPicture } from './newsPictures.ts';
import { rngFor } from './random.ts';
import { standingsAt } from './tables.ts';
import { type Fixture, goalsOf, type Team, type World } from './world.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;

export const NEWS_SOURCES = ['كورة بلدنا', 'ستاد مصر', 'الكورة النهارده', 'ملاعب أفريقيا'];

/**
 * The Record type makes the compiler demand a name here as soon as LeagueKey gains a member.
 */
export const COMPETITION_AR: Record<LeagueKey, string> = {
  premier: 'الدوري الممتاز',
  second: 'دوري المحترفين',
  cup: 'كأس مصر',
  afq: 'تصفيات أمم أفريقيا',
  cafcl: 'دوري أبطال أفريقيا',
  cafcc: 'الكونفدرالية',
};

export interface NewsItem {
  id: string;
  title: string;
  source: string;
  published_at: string;
  link: string;
  image: string;
}

/**
 * Gives a list of one club or none, so that flatMap in pictureOf simply drops a missing team
 * instead of leaving a hole in clubs.
 */
const clubOf = (team: Team | null | undefined) =>
  team ? [{ main: team.def.main, accent: team.def.accent, mark: initials(team.def.name) }] : [];

const pictureOf = (kind: NewsKind, ...teams: (Team | null | undefined)[]): NewsPicture => ({
  kind,
  clubs: teams.flatMap(clubOf),
});

const COACH_WORDS = [
  'الفريق محتاج يركز في كل ماتش',
  'اللاعيبة عملوا اللي عليهم والجمهور كان الفرق',
  'مش هنفرط في النقاط على أرضنا',
  'عندنا غيابات بس الدكة جاهزة',
];

/**
 * Depends on the key alone, so rebuilding the same item gives the same id, and links and file
 * names stay valid. The first 16 hex digits keep 64 bits of the hash. The "news-" prefix matters
 * too: the news refresh deletes old rows by it before writing new ones.
 */
const newsId = (key: string) => `news-${createHash('sha256').update(key).digest('hex').slice(0, 16)}`;

/**
 * Needs a fixture with a script and both teams, and throws otherwise; buildNews filters on the
 * script before calling. Some titles draw from the caller's random stream through pick and others
 * draw nothing, so the result of a match affects the draws that follow.
 */
function report(fx: Fixture, pick: <T>(xs: T[]) => T): { title: string; paragraphs: string[] } {
  const s = fx.script;
  if (!s || !fx.home || !fx.away) throw new Error('report of an unplayed fixture');
  const g = goalsOf(s);
  const h = fx.home.def.nameAr;
  const a = fx.away.def.nameAr;
  const comp = COMPETITION_AR[fx.league];
  // Events of the half 'Penalty' are left out of the scorer lines, while a goal from a penalty in
  // play stays and gets its own wording through e.penalty.
  const scorers = s.events.filter((e) => e.type === 'goal' && e.half !== 'Penalty');
  const lines = scorers.map(
    (e) =>
      `سجل ${e.player.nameAr} لـ${e.side === 'home' ? h : a} في الدقيقة ${e.minuteRaw}${e.penalty ? ' من ضربة جزاء' : ''}.`,
  );
  let title: string;
  // Tested before the level score, since a match level on goals but settled by a shootout would
  // otherwise be titled as a draw.
  if (s.shootout) {
    const w = s.shootout.home > s.shootout.away ? h : a;
    title = `${w} يتأهل بركلات الترجيح في ${comp}`;
  } else if (g.home === g.away) {
    title = pick([
      `تعادل ${h} و${a} ${g.home}-${g.away} في ${comp}`,
      `${h} و${a} يتقاسمان النقاط في ${comp}`,
    ]);
  } else {
    // Puts the winner first whichever side it played on: a 1-3 gives the away team with wg 3 and
    // lg 1. That margin of 2 picks one of two ordinary titles; a 0-3 reaches 3 and takes the
    // heavy-win title.
    const [w, l, wg, lg] = g.home > g.away ? [h, a, g.home, g.away] : [a, h, g.away, g.home];
    title =
      wg - lg >= 3
        ? `${w} يكتسح ${l} ${wg}-${lg}`
        : pick([`${w} يفوز على ${l} ${wg}-${lg} في ${comp}`, `${w} يتخطى ${l} بنتيجة ${wg}-${lg}`]);
  }
  const paragraphs = [
    `انتهت مباراة ${h} و${a} في ${comp} بنتيجة ${g.home}-${g.away} على ${fx.stadiumAr}، وأدارها الحكم ${fx.refereeAr}.`,
    ...(lines.length > 0 ? lines : ['لم تشهد المباراة أهدافًا رغم المحاولات من الطرفين.']),
  ];
  return { title, paragraphs };
}

export function buildNews(
  world: World,
  apiUrl: string,
): { rows: NewsItem[]; articles: Map<string, Article> } {
  const now = world.demoNow;
  // One stream feeds the whole build, so the order of the sections and of the draws inside them
  // counts. An extra draw shifts the times, sources and choices after it, but not the id belonging
  // to a given key.
  const rng = rngFor(world.seed, 'news');
  const pick = <T>(xs: T[]) => rng.pick(xs);
  const items: { key: string; at: number; title: string; paragraphs: string[]; picture: NewsPicture }[] = [];

  // The 20 minutes match the shortest publishing delay drawn below. A longer draw can still land
  // in the future: a match that ended 30 minutes ago with a delay of 50 is dated 20 minutes ahead
  // and is dropped by the last filter. Since filter returns a new array, sorting leaves
  // world.fixtures as it was.
  const finished = world.fixtures
    .filter((f) => f.script && f.kickoff + f.script.duration + 20 * MIN <= now && f.league !== 'second')
    .sort((x, y) => y.kickoff - x.kickoff)
    .slice(0, 24);
  for (const fx of finished) {
    const r = report(fx, pick);
    items.push({
      key: `report:${fx.id}`,
      at: fx.kickoff + (fx.script?.duration ?? 0) + rng.int(20, 80) * MIN,
      ...r,
      picture: pictureOf('report', fx.home, fx.away),
    });
  }

  // Both teams must be known to be named in a title. The empty-string fallbacks in the loop are
  // there for the type checker, which does not carry this filter's result over.
  const upcoming = world.fixtures
    .filter((f) => f.kickoff > now && f.home && f.away && f.league !== 'second')
    .slice(0, 10);
  for (const fx of upcoming) {
    const h = fx.home?.def.nameAr ?? '';
    const a = fx.away?.def.nameAr ?? '';
    const comp = COMPETITION_AR[fx.league];
    const title =
      fx.league === 'premier'
        ? `${h} يستضيف ${a} في الجولة ${fx.round} من ${comp}`
        : `${comp}: ${h} في مواجهة ${a}`;
    // Keeps a preview at least one hour old and at least six hours ahead of kick-off. For a match
    // in 2 hours, a draw of 1 gives now minus 1 hour, but the kick-off bound gives now minus 4
    // hours and wins; for a match in 3 days the draw decides.
    const at = Math.min(now - rng.int(1, 20) * HOUR, fx.kickoff - 6 * HOUR);
    items.push({
      key: `preview:${fx.id}`,
      at,
      title,
      paragraphs: [
        `يلتقي ${h} مع ${a} على ${fx.stadiumAr} في ${comp}.`,
        `المدير الفني لـ${h} ${fx.home?.coach.nameAr} أكد أن فريقه جاهز للمواجهة.`,
      ],
      picture: pictureOf('preview', fx.home, fx.away),
    });
  }

  // Each player is paired with the team, because the shuffle below mixes squads and the title
  // needs both.
  const injured = [...world.teams.values()]
    .filter((team) => team.league === 'premier')
    .flatMap((team) => team.squad.filter((q) => q.injured !== 'No').map((p) => ({ team, p })));
  for (const { team, p } of rng.shuffle(injured).slice(0, 5)) {
    items.push({
      key: `injury:${p.id}`,
      at: now - rng.int(2, 120) * HOUR,
      title: `إصابة ${p.nameAr} تبعده عن ${team.def.nameAr} لفترة`,
      paragraphs: [`أعلن الجهاز الطبي لـ${team.def.nameAr} إصابة ${p.nameAr} وخضوعه لبرنامج تأهيلي.`],
      picture: pictureOf('injury', team),
    });
  }

  const egypt = world.teams.get(NATIONAL_TEAM_ID);
  // Teams are compared by object identity, so fixtures must hold the same Team objects as
  // world.teams. The check on egypt below discards any matches found while the team itself is
  // missing.
  const nextEgypt = world.fixtures
    .filter((f) => f.kickoff > now && (f.home === egypt || f.away === egypt))
    .slice(0, 2);
  if (egypt && nextEgypt.length > 0) {
    const opp = nextEgypt.map((f) => (f.home === egypt ? f.away : f.home)?.def.nameAr ?? '');
    items.push({
      key: 'egypt-squad',
      at: now - 30 * HOUR,
      title: `${egypt.coach.nameAr} يعلن قائمة منتخب مصر لمواجهة ${opp.join(' و')}`,
      paragraphs: [`ضمت القائمة ${egypt.squad.length} لاعبًا استعدادًا لتصفيات أمم أفريقيا.`],
      picture: pictureOf('squad', egypt),
    });
  }

  const table = standingsAt(world, 'premier', now, new Date(now).toISOString());
  const top = table.find((r) => r.position === 1);
  const leader = top ? world.teams.get(top.team_id) : undefined;
  // Without a match played there is no lead to report. The played count is part of the key, so the
  // item gets a new id once the leader has played again.
  if (top && leader && top.played > 0) {
    items.push({
      key: `leader:${leader.id}:${top.played}`,
      at: now - rng.int(3, 10) * HOUR,
      title: `${leader.def.nameAr} يتصدر الدوري الممتاز برصيد ${top.pts} نقطة`,
      paragraphs: [`يواصل ${leader.def.nameAr} صدارة الدوري الممتاز بعد ${top.played} مباريات.`],
      picture: pictureOf('leader', leader),
    });
  }

  const premier = [...world.teams.values()].filter((team) => team.league === 'premier');
  for (const team of rng.shuffle(premier).slice(0, 4)) {
    const words = rng.pick(COACH_WORDS);
    items.push({
      key: `coach:${team.id}`,
      at: now - rng.int(4, 72) * HOUR,
      title: `${team.coach.nameAr} مدرب ${team.def.nameAr}: ${words}`,
      paragraphs: [`قال ${team.coach.nameAr} في المؤتمر الصحفي إن ${words}.`],
      picture: pictureOf('coach', team),
    });
  }

  const rows: NewsItem[] = [];
  const articles = new Map<string, Article>();
  // The only place where items dated after the demo instant are removed. Sources are drawn after
  // the sort, one for each item kept, so they follow the published order.
  for (const it of items.filter((i) => i.at <= now).sort((a, b) => b.at - a.at)) {
    const id = newsId(`${world.seed}:${it.key}`);
    const source = rng.pick(NEWS_SOURCES);
    const published = new Date(it.at).toISOString();
    rows.push({
      id,
      title: it.title,
      source,
      published_at: published,
      link: `${apiUrl}/storage/v1/object/public/news/${id}.html`,
      image: `${apiUrl}/storage/v1/object/public/news/${id}.svg`,
    });
    // Stored under the id used in the row's link and image, which is how a requested file name
    // leads back to its article.
    articles.set(id, {
      title: it.title,
      source,
      publishedAt: published,
      paragraphs: it.paragraphs,
      picture: it.picture,
    });
  }
  return { rows, articles };
}
