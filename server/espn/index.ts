// The local ESPN-shaped source: the site API's soccer paths and the crest images, under the same
// paths as ESPN's hosts, with ESPN's CORS (any origin, no credentials). Answers null for any other
// path so the caller can route it elsewhere.
import { CLUBS, LEAGUE_BY_CODE } from './clubs.ts';
import { crestPng } from './crest.ts';
import { type EspnContext, roster, scoreboard, teams } from './json.ts';

export interface EspnSourceOptions {
  seed: number;
  /** The demo's anchor instant. */
  demoNow: Date;
  simSpeed: number;
  /** Image host crest URLs name; a function because the bound address is known late. */
  imageHost: () => string;
  /** Real time, ms (tests move it). */
  now?: () => number;
}

const SITE = /^\/apis\/site\/v2\/sports\/soccer\/([^/]+)\/(scoreboard|teams)(?:\/([^/]+)\/(roster))?\/?$/;
const CREST = /^\/i\/teamlogos\/soccer\/500\/([^/]+)\.png$/;

const CORS = { 'Access-Control-Allow-Origin': '*' };

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json;charset=UTF-8', 'Cache-Control': 'no-cache', ...CORS },
  });
}

const notFound = () => json(404, { code: 404, message: 'Not Found' });

export function createEspnSource(opts: EspnSourceOptions): (req: Request) => Response | null {
  const real = opts.now ?? Date.now;
  const anchor = opts.demoNow.getTime();
  // the same clock as the live simulator: the anchor when starting near it, moving at its speed
  const realStart = Math.abs(real() - anchor) < 10 * 60_000 ? anchor : real();
  const clock = () => anchor + (real() - realStart) * opts.simSpeed;
  const crests = new Map<string, Buffer>();

  return (req) => {
    const path = new URL(req.url).pathname;
    const site = SITE.exec(path);
    const crest = site ? null : CREST.exec(path);
    if (!site && !crest) return null;
    if (req.method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        headers: {
          ...CORS,
          'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
          'Access-Control-Allow-Headers': req.headers.get('access-control-request-headers') ?? '*',
          'Access-Control-Max-Age': '86400',
        },
      });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return json(405, { code: 405, message: 'Method Not Allowed' });
    const head = req.method === 'HEAD';
    const ctx: EspnContext = { seed: opts.seed, anchor, imageHost: opts.imageHost() };
    if (crest) {
      const club = CLUBS.get(crest[1]);
      if (!club || club.noLogo) return new Response('Not Found', { status: 404, headers: CORS });
      let png = crests.get(club.id);
      if (!png) {
        png = crestPng(club);
        crests.set(club.id, png);
      }
      return new Response(head ? null : new Uint8Array(png), {
        status: 200,
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400', ...CORS },
      });
    }
    const [, code, what, teamId, sub] = site!;
    const league = LEAGUE_BY_CODE.get(code);
    if (!league) return json(400, { code: 400, message: 'Failed to get league' });
    let body: unknown;
    if (sub === 'roster') {
      const club = CLUBS.get(teamId);
      if (what !== 'teams' || !club) return notFound();
      body = roster(ctx, club, clock());
    } else if (teamId !== undefined) {
      return notFound();
    } else {
      body = what === 'scoreboard' ? scoreboard(ctx, league, clock()) : teams(ctx, league);
    }
    const res = json(200, body);
    return head ? new Response(null, { status: 200, headers: res.headers }) : res;
  };
}
