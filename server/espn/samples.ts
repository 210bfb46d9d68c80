// Small answers in the shape ESPN's site API really sends, for parser tests. They carry what real
// answers do: scores as strings ("0" before kick-off too), minute-precision dates, colours without
// "#", no `period` before kick-off, `homeAway` deciding the sides (here the away side comes first),
// optional keys left out, and keys nobody reads. No Node imports, so app tests may use it.

const crest = (id: string) => `https://a.espncdn.com/i/teamlogos/soccer/500/${id}.png`;

const team = (id: string, displayName: string, abbreviation: string, color?: string, logo = true) => ({
  id,
  uid: `s:600~t:${id}`,
  location: displayName,
  name: displayName,
  abbreviation,
  displayName,
  shortDisplayName: displayName,
  ...(color ? { color, alternateColor: 'ffffff' } : {}),
  isActive: true,
  ...(logo ? { logo: crest(id) } : {}),
});

/** A live match (away listed first), a finished one, a coming one without colours or records. */
export const SCOREBOARD_SAMPLE = {
  leagues: [
    {
      id: '700',
      uid: 's:600~l:700',
      name: 'English Premier League',
      abbreviation: 'ENG.1',
      midsizeName: 'ENG.1',
      slug: 'eng.1',
      season: {
        year: 2026,
        startDate: '2026-08-01T04:00Z',
        endDate: '2027-06-01T03:59Z',
        displayName: '2026-27',
      },
      calendarType: 'day',
      calendar: ['2026-09-08T07:00Z', '2026-09-09T07:00Z', '2026-09-10T07:00Z'],
    },
  ],
  season: { type: 1, year: 2027 },
  day: { date: '2026-09-09' },
  events: [
    {
      id: '740101',
      uid: 's:600~l:700~e:740101',
      date: '2026-09-09T19:00Z',
      name: 'Arsenal at Liverpool',
      shortName: 'ARS @ LIV',
      season: { year: 2026, type: 1, slug: '2026-27-english-premier-league' },
      competitions: [
        {
          id: '740101',
          date: '2026-09-09T19:00Z',
          startDate: '2026-09-09T19:00Z',
          attendance: 0,
          timeValid: true,
          recent: false,
          status: {
            clock: 2040,
            displayClock: "34'",
            period: 1,
            type: {
              id: '22',
              name: 'STATUS_FIRST_HALF',
              state: 'in',
              completed: false,
              description: 'First Half',
              detail: "34'",
              shortDetail: "34'",
            },
          },
          venue: { id: '293', fullName: 'Anfield', address: { city: 'Liverpool', country: 'England' } },
          competitors: [
            {
              id: '359',
              uid: 's:600~t:359',
              type: 'team',
              order: 1,
              homeAway: 'away',
              winner: false,
              form: 'WWDLW',
              score: '1',
              team: team('359', 'Arsenal', 'ARS', 'e20520'),
              records: [{ name: 'All Splits', abbreviation: 'Any', type: 'total', summary: '3-1-0' }],
            },
            {
              id: '364',
              uid: 's:600~t:364',
              type: 'team',
              order: 0,
              homeAway: 'home',
              winner: false,
              score: '2',
              team: team('364', 'Liverpool', 'LIV', 'D11317'),
            },
          ],
          details: [],
        },
      ],
      status: {
        clock: 2040,
        displayClock: "34'",
        period: 1,
        type: { id: '22', name: 'STATUS_FIRST_HALF', state: 'in', completed: false },
      },
      links: [],
    },
    {
      id: '740102',
      uid: 's:600~l:700~e:740102',
      date: '2026-09-08T14:00Z',
      name: 'Chelsea at Manchester City',
      shortName: 'CHE @ MNC',
      competitions: [
        {
          id: '740102',
          date: '2026-09-08T14:00Z',
          status: {
            clock: 5400,
            displayClock: "90'+4'",
            period: 2,
            type: {
              id: '28',
              name: 'STATUS_FULL_TIME',
              state: 'post',
              completed: true,
              description: 'Full Time',
              detail: 'FT',
              shortDetail: 'FT',
            },
          },
          competitors: [
            {
              id: '382',
              homeAway: 'home',
              winner: false,
              score: '0',
              team: team('382', 'Manchester City', 'MNC', '99c5ea'),
            },
            {
              id: '363',
              homeAway: 'away',
              winner: false,
              score: '0',
              team: team('363', 'Chelsea', 'CHE', '034694'),
            },
          ],
        },
      ],
    },
    {
      id: '740103',
      uid: 's:600~l:700~e:740103',
      date: '2026-09-10T16:30Z',
      name: 'Sunderland at Coventry City',
      shortName: 'SUN @ COV',
      competitions: [
        {
          id: '740103',
          date: '2026-09-10T16:30Z',
          status: {
            clock: 0,
            displayClock: "0'",
            type: {
              id: '1',
              name: 'STATUS_SCHEDULED',
              state: 'pre',
              completed: false,
              description: 'Scheduled',
              detail: 'Thu, September 10th at 12:30 PM EDT',
              shortDetail: '9/10 - 12:30 PM EDT',
            },
          },
          competitors: [
            {
              id: '388',
              homeAway: 'home',
              score: '0',
              team: team('388', 'Coventry City', 'COV', undefined, false),
            },
            { id: '366', homeAway: 'away', score: '0', team: team('366', 'Sunderland', 'SUN') },
          ],
        },
      ],
    },
  ],
};

export const TEAMS_SAMPLE = {
  sports: [
    {
      id: '600',
      uid: 's:600',
      name: 'Soccer',
      slug: 'soccer',
      leagues: [
        {
          id: '700',
          uid: 's:600~l:700',
          name: 'English Premier League',
          abbreviation: 'ENG.1',
          shortName: 'English Premier League',
          slug: 'eng.1',
          teams: [
            {
              team: {
                id: '364',
                uid: 's:600~t:364',
                slug: 'liverpool',
                abbreviation: 'LIV',
                displayName: 'Liverpool',
                shortDisplayName: 'Liverpool',
                name: 'Liverpool',
                nickname: 'Liverpool',
                location: 'Liverpool',
                color: 'd11317',
                alternateColor: '00a398',
                isActive: true,
                isAllStar: false,
                logos: [{ href: crest('364'), alt: '', rel: ['full', 'default'], width: 500, height: 500 }],
                links: [],
              },
            },
            {
              team: {
                id: '359',
                uid: 's:600~t:359',
                slug: 'arsenal',
                abbreviation: 'ARS',
                displayName: 'Arsenal',
                shortDisplayName: 'Arsenal',
                name: 'Arsenal',
                location: 'Arsenal',
                color: 'E20520',
                isActive: true,
                logos: [{ href: crest('359'), alt: '', rel: ['full', 'default'], width: 500, height: 500 }],
              },
            },
            // no colour and no logos, as some clubs come
            { team: { id: '388', uid: 's:600~t:388', abbreviation: 'COV', displayName: 'Coventry City' } },
          ],
          year: 2026,
          season: { year: 2026, displayName: '2026-27' },
        },
      ],
    },
  ],
};

export const ROSTER_SAMPLE = {
  timestamp: '2026-09-09T18:00:00Z',
  status: 'success',
  season: { year: 2026, displayName: '2026-27', type: 1, name: '2026-27 English Premier League' },
  athletes: [
    {
      id: '210001',
      uid: 's:600~a:210001',
      firstName: 'Aaron',
      lastName: 'Whitfield',
      fullName: 'Aaron Whitfield',
      displayName: 'Aaron Whitfield',
      shortName: 'A. Whitfield',
      age: 27,
      dateOfBirth: '1999-03-14T08:00Z',
      gender: 'MALE',
      citizenship: 'England',
      headshot: {
        href: 'https://a.espncdn.com/i/headshots/soccer/players/full/210001.png',
        alt: 'Aaron Whitfield',
      },
      jersey: '1',
      position: { id: '1', name: 'Goalkeeper', displayName: 'Goalkeeper', abbreviation: 'G', leaf: true },
      injuries: [],
      active: true,
      status: { id: '1', name: 'Active', type: 'active', abbreviation: 'Active' },
      statistics: {
        splits: {
          categories: [{ name: 'general', stats: [{ name: 'appearances', value: 4, displayValue: '4' }] }],
        },
      },
    },
    {
      id: '210002',
      firstName: 'Tomás',
      lastName: 'Ferreira',
      fullName: 'Tomás Ferreira',
      displayName: 'Tomás Ferreira',
      jersey: '4',
      position: { id: '2', name: 'Defender', displayName: 'Defender', abbreviation: 'D', leaf: true },
    },
    // no jersey, no statistics, no headshot
    {
      id: '210003',
      fullName: 'Lukas Brenner',
      displayName: 'Lukas Brenner',
      position: { id: '3', name: 'Midfielder', displayName: 'Midfielder', abbreviation: 'M', leaf: true },
    },
    // no position, and only a displayName
    { id: '210004', displayName: 'Kwame Asante', jersey: '29' },
  ],
  coach: [{ id: '7001', firstName: 'Graham', lastName: 'Holt', experience: 0 }],
  team: {
    id: '364',
    abbreviation: 'LIV',
    location: 'Liverpool',
    name: 'Liverpool',
    displayName: 'Liverpool',
    color: 'd11317',
    logo: crest('364'),
  },
};
