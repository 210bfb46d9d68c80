export type Json =
  | string
  | number
  | boolean
  | null
  | { [key: string]: Json | undefined }
  | Json[]

export type Database = {
  public: {
    Tables: {
      admins: {
        Row: {
          created_at: string
          note: string | null
          user_id: string
        }
        Insert: {
          created_at?: string
          note?: string | null
          user_id: string
        }
        Update: {
          created_at?: string
          note?: string | null
          user_id?: string
        }
        Relationships: []
      }
      app_config: {
        Row: {
          key: string
          updated_at: string
          value: Json | null
        }
        Insert: {
          key: string
          updated_at?: string
          value?: Json | null
        }
        Update: {
          key?: string
          updated_at?: string
          value?: Json | null
        }
        Relationships: []
      }
      app_ratings: {
        Row: {
          created_at: string
          dismissed: boolean
          note: string | null
          stars: number | null
          updated_at: string
          user_id: string
        }
        Insert: {
          created_at?: string
          dismissed?: boolean
          note?: string | null
          stars?: number | null
          updated_at?: string
          user_id: string
        }
        Update: {
          created_at?: string
          dismissed?: boolean
          note?: string | null
          stars?: number | null
          updated_at?: string
          user_id?: string
        }
        Relationships: []
      }
      app_usage: {
        Row: {
          active_seconds: number
          updated_at: string
          user_id: string
        }
        Insert: {
          active_seconds?: number
          updated_at?: string
          user_id: string
        }
        Update: {
          active_seconds?: number
          updated_at?: string
          user_id?: string
        }
        Relationships: []
      }
      club_fan_counts: {
        Row: {
          club_team_id: string
          club_team_name: string | null
          fans: number
        }
        Insert: {
          club_team_id: string
          club_team_name?: string | null
          fans?: number
        }
        Update: {
          club_team_id?: string
          club_team_name?: string | null
          fans?: number
        }
        Relationships: []
      }
      coaches: {
        Row: {
          coach_name: string | null
          name_ar: string | null
          team_id: string
          updated_at: string
        }
        Insert: {
          coach_name?: string | null
          name_ar?: string | null
          team_id: string
          updated_at?: string
        }
        Update: {
          coach_name?: string | null
          name_ar?: string | null
          team_id?: string
          updated_at?: string
        }
        Relationships: []
      }
      fact_checks: {
        Row: {
          checked_at: string
          detail: Json | null
          fixture_id: string | null
          id: number
          subject: string | null
          verdict: string
        }
        Insert: {
          checked_at?: string
          detail?: Json | null
          fixture_id?: string | null
          id?: never
          subject?: string | null
          verdict: string
        }
        Update: {
          checked_at?: string
          detail?: Json | null
          fixture_id?: string | null
          id?: never
          subject?: string | null
          verdict?: string
        }
        Relationships: []
      }
      fcm_tokens: {
        Row: {
          origin: string | null
          platform: string | null
          token: string
          updated_at: string
          user_id: string
        }
        Insert: {
          origin?: string | null
          platform?: string | null
          token: string
          updated_at?: string
          user_id: string
        }
        Update: {
          origin?: string | null
          platform?: string | null
          token?: string
          updated_at?: string
          user_id?: string
        }
        Relationships: []
      }
      fixture_crowd: {
        Row: {
          away: number
          draw: number
          fixture_id: string
          home: number
        }
        Insert: {
          away?: number
          draw?: number
          fixture_id: string
          home?: number
        }
        Update: {
          away?: number
          draw?: number
          fixture_id?: string
          home?: number
        }
        Relationships: []
      }
      fixtures: {
        Row: {
          api_id: string | null
          away_ht_score: number | null
          away_score: number | null
          away_team_id: string | null
          away_team_name: string | null
          created_at: string
          home_ht_score: number | null
          home_score: number | null
          home_team_id: string | null
          home_team_name: string | null
          id: string
          kickoff_utc: string | null
          league_id: string
          league_name: string | null
          live: boolean
          match_date: string | null
          match_time: string | null
          minute: number | null
          period: string | null
          raw: Json | null
          referee: string | null
          referee_ar: string | null
          round: string | null
          season: string | null
          stadium: string | null
          stadium_ar: string | null
          status: string
          updated_at: string
          visible: boolean
        }
        Insert: {
          api_id?: string | null
          away_ht_score?: number | null
          away_score?: number | null
          away_team_id?: string | null
          away_team_name?: string | null
          created_at?: string
          home_ht_score?: number | null
          home_score?: number | null
          home_team_id?: string | null
          home_team_name?: string | null
          id: string
          kickoff_utc?: string | null
          league_id: string
          league_name?: string | null
          live?: boolean
          match_date?: string | null
          match_time?: string | null
          minute?: number | null
          period?: string | null
          raw?: Json | null
          referee?: string | null
          referee_ar?: string | null
          round?: string | null
          season?: string | null
          stadium?: string | null
          stadium_ar?: string | null
          status?: string
          updated_at?: string
          visible?: boolean
        }
        Update: {
          api_id?: string | null
          away_ht_score?: number | null
          away_score?: number | null
          away_team_id?: string | null
          away_team_name?: string | null
          created_at?: string
          home_ht_score?: number | null
          home_score?: number | null
          home_team_id?: string | null
          home_team_name?: string | null
          id?: string
          kickoff_utc?: string | null
          league_id?: string
          league_name?: string | null
          live?: boolean
          match_date?: string | null
          match_time?: string | null
          minute?: number | null
          period?: string | null
          raw?: Json | null
          referee?: string | null
          referee_ar?: string | null
          round?: string | null
          season?: string | null
          stadium?: string | null
          stadium_ar?: string | null
          status?: string
          updated_at?: string
          visible?: boolean
        }
        Relationships: []
      }
      league_logos: {
        Row: {
          league_id: string
          logo: string | null
        }
        Insert: {
          league_id: string
          logo?: string | null
        }
        Update: {
          league_id?: string
          logo?: string | null
        }
        Relationships: []
      }
      lineups: {
        Row: {
          away: Json | null
          fixture_id: string
          home: Json | null
          updated_at: string
        }
        Insert: {
          away?: Json | null
          fixture_id: string
          home?: Json | null
          updated_at?: string
        }
        Update: {
          away?: Json | null
          fixture_id?: string
          home?: Json | null
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "lineups_fixture_id_fkey"
            columns: ["fixture_id"]
            isOneToOne: true
            referencedRelation: "fixtures"
            referencedColumns: ["id"]
          },
        ]
      }
      lineups_ext: {
        Row: {
          fixture_id: string
          payload: Json | null
          source: string | null
          updated_at: string
        }
        Insert: {
          fixture_id: string
          payload?: Json | null
          source?: string | null
          updated_at?: string
        }
        Update: {
          fixture_id?: string
          payload?: Json | null
          source?: string | null
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "lineups_ext_fixture_id_fkey"
            columns: ["fixture_id"]
            isOneToOne: true
            referencedRelation: "fixtures"
            referencedColumns: ["id"]
          },
        ]
      }
      live_presence: {
        Row: {
          client: string
          first_seen: string
          last_seen: string
          user_id: string
        }
        Insert: {
          client: string
          first_seen?: string
          last_seen?: string
          user_id: string
        }
        Update: {
          client?: string
          first_seen?: string
          last_seen?: string
          user_id?: string
        }
        Relationships: []
      }
      match_events: {
        Row: {
          assist: string | null
          assist_ar: string | null
          card: string | null
          created_at: string
          fixture_id: string
          half: string | null
          id: string
          info: string | null
          minute: number | null
          minute_raw: string | null
          player: string | null
          player_ar: string | null
          player_id: string | null
          score_after: string | null
          side: string | null
          sub_out: string | null
          sub_out_ar: string | null
          type: string | null
        }
        Insert: {
          assist?: string | null
          assist_ar?: string | null
          card?: string | null
          created_at?: string
          fixture_id: string
          half?: string | null
          id: string
          info?: string | null
          minute?: number | null
          minute_raw?: string | null
          player?: string | null
          player_ar?: string | null
          player_id?: string | null
          score_after?: string | null
          side?: string | null
          sub_out?: string | null
          sub_out_ar?: string | null
          type?: string | null
        }
        Update: {
          assist?: string | null
          assist_ar?: string | null
          card?: string | null
          created_at?: string
          fixture_id?: string
          half?: string | null
          id?: string
          info?: string | null
          minute?: number | null
          minute_raw?: string | null
          player?: string | null
          player_ar?: string | null
          player_id?: string | null
          score_after?: string | null
          side?: string | null
          sub_out?: string | null
          sub_out_ar?: string | null
          type?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "match_events_fixture_id_fkey"
            columns: ["fixture_id"]
            isOneToOne: false
            referencedRelation: "fixtures"
            referencedColumns: ["id"]
          },
        ]
      }
      match_pins: {
        Row: {
          bubble: boolean
          fixture_id: string
          updated_at: string
          user_id: string
        }
        Insert: {
          bubble?: boolean
          fixture_id: string
          updated_at?: string
          user_id: string
        }
        Update: {
          bubble?: boolean
          fixture_id?: string
          updated_at?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "match_pins_fixture_id_fkey"
            columns: ["fixture_id"]
            isOneToOne: false
            referencedRelation: "fixtures"
            referencedColumns: ["id"]
          },
        ]
      }
      match_stats_show_v2: {
        Row: {
          away_val: string | null
          fixture_id: string
          half: string
          home_val: string | null
          source: string
          stat_type: string
          updated_at: string
        }
        Insert: {
          away_val?: string | null
          fixture_id: string
          half?: string
          home_val?: string | null
          source?: string
          stat_type: string
          updated_at?: string
        }
        Update: {
          away_val?: string | null
          fixture_id?: string
          half?: string
          home_val?: string | null
          source?: string
          stat_type?: string
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "match_stats_show_v2_fixture_id_fkey"
            columns: ["fixture_id"]
            isOneToOne: false
            referencedRelation: "fixtures"
            referencedColumns: ["id"]
          },
        ]
      }
      match_subs: {
        Row: {
          fixture_id: string
          state: string
          updated_at: string
          user_id: string
        }
        Insert: {
          fixture_id: string
          state: string
          updated_at?: string
          user_id: string
        }
        Update: {
          fixture_id?: string
          state?: string
          updated_at?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "match_subs_fixture_id_fkey"
            columns: ["fixture_id"]
            isOneToOne: false
            referencedRelation: "fixtures"
            referencedColumns: ["id"]
          },
        ]
      }
      news: {
        Row: {
          created_at: string
          id: string
          image: string | null
          link: string | null
          published_at: string | null
          source: string | null
          title: string | null
        }
        Insert: {
          created_at?: string
          id?: string
          image?: string | null
          link?: string | null
          published_at?: string | null
          source?: string | null
          title?: string | null
        }
        Update: {
          created_at?: string
          id?: string
          image?: string | null
          link?: string | null
          published_at?: string | null
          source?: string | null
          title?: string | null
        }
        Relationships: []
      }
      notifications: {
        Row: {
          body: string | null
          created_at: string
          fixture_id: string | null
          id: string
          kind: string | null
          read_at: string | null
          title: string | null
          url: string | null
          user_id: string
        }
        Insert: {
          body?: string | null
          created_at?: string
          fixture_id?: string | null
          id?: string
          kind?: string | null
          read_at?: string | null
          title?: string | null
          url?: string | null
          user_id: string
        }
        Update: {
          body?: string | null
          created_at?: string
          fixture_id?: string | null
          id?: string
          kind?: string | null
          read_at?: string | null
          title?: string | null
          url?: string | null
          user_id?: string
        }
        Relationships: []
      }
      player_names_ar: {
        Row: {
          api_id: string
          name_ar: string | null
        }
        Insert: {
          api_id: string
          name_ar?: string | null
        }
        Update: {
          api_id?: string
          name_ar?: string | null
        }
        Relationships: []
      }
      players: {
        Row: {
          age: number | null
          captain: boolean
          id: string
          image: string | null
          injured: string | null
          name: string | null
          name_ar: string | null
          number: number | null
          ptype: string | null
          team_id: string | null
          updated_at: string
        }
        Insert: {
          age?: number | null
          captain?: boolean
          id: string
          image?: string | null
          injured?: string | null
          name?: string | null
          name_ar?: string | null
          number?: number | null
          ptype?: string | null
          team_id?: string | null
          updated_at?: string
        }
        Update: {
          age?: number | null
          captain?: boolean
          id?: string
          image?: string | null
          injured?: string | null
          name?: string | null
          name_ar?: string | null
          number?: number | null
          ptype?: string | null
          team_id?: string | null
          updated_at?: string
        }
        Relationships: []
      }
      points_histogram: {
        Row: {
          total: number
          users: number
        }
        Insert: {
          total: number
          users?: number
        }
        Update: {
          total?: number
          users?: number
        }
        Relationships: []
      }
      prediction_totals: {
        Row: {
          live_count: number
          live_points: number
          points: number
          total: number | null
          updated_at: string
          user_id: string
        }
        Insert: {
          live_count?: number
          live_points?: number
          points?: number
          total?: never
          updated_at?: string
          user_id: string
        }
        Update: {
          live_count?: number
          live_points?: number
          points?: number
          total?: never
          updated_at?: string
          user_id?: string
        }
        Relationships: []
      }
      predictions: {
        Row: {
          away: number
          created_at: string
          fixture_id: string
          home: number
          live_points: number | null
          points: number | null
          updated_at: string
          user_id: string
        }
        Insert: {
          away: number
          created_at?: string
          fixture_id: string
          home: number
          live_points?: number | null
          points?: number | null
          updated_at?: string
          user_id: string
        }
        Update: {
          away?: number
          created_at?: string
          fixture_id?: string
          home?: number
          live_points?: number | null
          points?: number | null
          updated_at?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "predictions_fixture_id_fkey"
            columns: ["fixture_id"]
            isOneToOne: false
            referencedRelation: "fixtures"
            referencedColumns: ["id"]
          },
        ]
      }
      profiles: {
        Row: {
          club_team_id: string | null
          club_team_name: string | null
          created_at: string
          display_name: string | null
          follow_nt: boolean
          id: string
          updated_at: string
        }
        Insert: {
          club_team_id?: string | null
          club_team_name?: string | null
          created_at?: string
          display_name?: string | null
          follow_nt?: boolean
          id: string
          updated_at?: string
        }
        Update: {
          club_team_id?: string | null
          club_team_name?: string | null
          created_at?: string
          display_name?: string | null
          follow_nt?: boolean
          id?: string
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "profiles_club_team_fk"
            columns: ["club_team_id"]
            isOneToOne: false
            referencedRelation: "teams"
            referencedColumns: ["id"]
          },
        ]
      }
      push_endpoint_hosts: {
        Row: {
          host: string
          scheme: string
          subdomains: boolean
        }
        Insert: {
          host: string
          scheme?: string
          subdomains?: boolean
        }
        Update: {
          host?: string
          scheme?: string
          subdomains?: boolean
        }
        Relationships: []
      }
      push_outbox: {
        Row: {
          attempts: number
          collapse_key: string | null
          created_at: string
          id: number
          last_error: string | null
          next_at: string
          nid: string
          payload: NonNullable<Json>
          platform: string | null
          sent_at: string | null
          state: string
          token: string
          user_id: string
        }
        Insert: {
          attempts?: number
          collapse_key?: string | null
          created_at?: string
          id?: never
          last_error?: string | null
          next_at?: string
          nid: string
          payload: NonNullable<Json>
          platform?: string | null
          sent_at?: string | null
          state?: string
          token: string
          user_id: string
        }
        Update: {
          attempts?: number
          collapse_key?: string | null
          created_at?: string
          id?: never
          last_error?: string | null
          next_at?: string
          nid?: string
          payload?: NonNullable<Json>
          platform?: string | null
          sent_at?: string | null
          state?: string
          token?: string
          user_id?: string
        }
        Relationships: []
      }
      standings: {
        Row: {
          draws: number | null
          ga: number | null
          gf: number | null
          id: string
          league_id: string
          league_round: string | null
          losses: number | null
          played: number | null
          position: number | null
          promotion: string | null
          pts: number | null
          stage: string
          team_id: string | null
          team_name: string | null
          updated_at: string
          wins: number | null
        }
        Insert: {
          draws?: number | null
          ga?: number | null
          gf?: number | null
          id: string
          league_id: string
          league_round?: string | null
          losses?: number | null
          played?: number | null
          position?: number | null
          promotion?: string | null
          pts?: number | null
          stage?: string
          team_id?: string | null
          team_name?: string | null
          updated_at?: string
          wins?: number | null
        }
        Update: {
          draws?: number | null
          ga?: number | null
          gf?: number | null
          id?: string
          league_id?: string
          league_round?: string | null
          losses?: number | null
          played?: number | null
          position?: number | null
          promotion?: string | null
          pts?: number | null
          stage?: string
          team_id?: string | null
          team_name?: string | null
          updated_at?: string
          wins?: number | null
        }
        Relationships: []
      }
      sync_jobs: {
        Row: {
          detail: Json | null
          finished_at: string | null
          id: number
          kind: string
          requested_at: string
          requested_by: string | null
          status: string
        }
        Insert: {
          detail?: Json | null
          finished_at?: string | null
          id?: never
          kind: string
          requested_at?: string
          requested_by?: string | null
          status?: string
        }
        Update: {
          detail?: Json | null
          finished_at?: string | null
          id?: never
          kind?: string
          requested_at?: string
          requested_by?: string | null
          status?: string
        }
        Relationships: []
      }
      sync_log: {
        Row: {
          detail: Json | null
          id: number
          kind: string
          ran_at: string
        }
        Insert: {
          detail?: Json | null
          id?: never
          kind: string
          ran_at?: string
        }
        Update: {
          detail?: Json | null
          id?: never
          kind?: string
          ran_at?: string
        }
        Relationships: []
      }
      team_vote_counts: {
        Row: {
          best_team_id: string
          votes: number
          week: string
        }
        Insert: {
          best_team_id: string
          votes?: number
          week: string
        }
        Update: {
          best_team_id?: string
          votes?: number
          week?: string
        }
        Relationships: []
      }
      teams: {
        Row: {
          badge: string | null
          color_primary: string | null
          id: string
          league: string | null
          name: string
          name_ar: string | null
          updated_at: string
        }
        Insert: {
          badge?: string | null
          color_primary?: string | null
          id: string
          league?: string | null
          name: string
          name_ar?: string | null
          updated_at?: string
        }
        Update: {
          badge?: string | null
          color_primary?: string | null
          id?: string
          league?: string | null
          name?: string
          name_ar?: string | null
          updated_at?: string
        }
        Relationships: []
      }
      top_assists: {
        Row: {
          assists: number | null
          goals: number | null
          id: string
          league_id: string
          name_ar: string | null
          penalty_goals: number | null
          place: number | null
          player_key: string | null
          player_name: string | null
          team_ar: string | null
          team_id: string | null
          team_name: string | null
          updated_at: string
        }
        Insert: {
          assists?: number | null
          goals?: number | null
          id: string
          league_id: string
          name_ar?: string | null
          penalty_goals?: number | null
          place?: number | null
          player_key?: string | null
          player_name?: string | null
          team_ar?: string | null
          team_id?: string | null
          team_name?: string | null
          updated_at?: string
        }
        Update: {
          assists?: number | null
          goals?: number | null
          id?: string
          league_id?: string
          name_ar?: string | null
          penalty_goals?: number | null
          place?: number | null
          player_key?: string | null
          player_name?: string | null
          team_ar?: string | null
          team_id?: string | null
          team_name?: string | null
          updated_at?: string
        }
        Relationships: []
      }
      top_scorers: {
        Row: {
          assists: number | null
          goals: number | null
          id: string
          league_id: string
          name_ar: string | null
          penalty_goals: number | null
          place: number | null
          player_key: string | null
          player_name: string | null
          team_ar: string | null
          team_id: string | null
          team_name: string | null
          updated_at: string
        }
        Insert: {
          assists?: number | null
          goals?: number | null
          id: string
          league_id: string
          name_ar?: string | null
          penalty_goals?: number | null
          place?: number | null
          player_key?: string | null
          player_name?: string | null
          team_ar?: string | null
          team_id?: string | null
          team_name?: string | null
          updated_at?: string
        }
        Update: {
          assists?: number | null
          goals?: number | null
          id?: string
          league_id?: string
          name_ar?: string | null
          penalty_goals?: number | null
          place?: number | null
          player_key?: string | null
          player_name?: string | null
          team_ar?: string | null
          team_id?: string | null
          team_name?: string | null
          updated_at?: string
        }
        Relationships: []
      }
      votes: {
        Row: {
          best_player_key: string | null
          best_player_name: string | null
          best_team_id: string
          created_at: string
          user_id: string
          week: string
        }
        Insert: {
          best_player_key?: string | null
          best_player_name?: string | null
          best_team_id: string
          created_at?: string
          user_id: string
          week: string
        }
        Update: {
          best_player_key?: string | null
          best_player_name?: string | null
          best_team_id?: string
          created_at?: string
          user_id?: string
          week?: string
        }
        Relationships: [
          {
            foreignKeyName: "votes_best_team_fk"
            columns: ["best_team_id"]
            isOneToOne: false
            referencedRelation: "teams"
            referencedColumns: ["id"]
          },
        ]
      }
    }
    Views: {
      club_followers: {
        Row: {
          club_team_id: string | null
          club_team_name: string | null
          fans: number | null
        }
        Relationships: []
      }
      weekly_team_votes: {
        Row: {
          best_team_id: string | null
          votes: number | null
          week: string | null
        }
        Insert: {
          best_team_id?: string | null
          votes?: number | null
          week?: string | null
        }
        Update: {
          best_team_id?: string | null
          votes?: number | null
          week?: string | null
        }
        Relationships: []
      }
    }
    Functions: {
      admin_figures: { Args: Record<PropertyKey, never>; Returns: Json }
      bump_usage: { Args: { seconds: number }; Returns: number }
      league_top_players: {
        Args: { p_kind?: string; p_league: string }
        Returns: {
          assists: number
          cnt: number
          goals: number
          league_id: string
          name_ar: string
          player_key: string
          player_name: string
          team_ar: string
          team_id: string
          team_name: string
        }[]
      }
      my_points_rank: {
        Args: Record<PropertyKey, never>
        Returns: {
          display_name: string
          points: number
          provisional: boolean
          rank: number
          shield: boolean
          user_id: string
        }[]
      }
      needs_display_name: { Args: Record<PropertyKey, never>; Returns: boolean }
      notify_subscribers: {
        Args: {
          p_after?: string
          p_body: string
          p_created_at?: string
          p_fixture_id: string
          p_key: string
          p_kind: string
          p_limit?: number
          p_title: string
        }
        Returns: {
          next_after: string
          written: number
        }[]
      }
      points_leaderboard: {
        Args: { p_limit?: number }
        Returns: {
          display_name: string
          points: number
          provisional: boolean
          rank: number
          shield: boolean
          user_id: string
        }[]
      }
      pred_crowd: { Args: { p_fixture: string }; Returns: Json }
      push_claim: {
        Args: {
          p_lease_seconds?: number
          p_limit: number
          p_origin_room?: Json
          p_per_user?: number
          p_skip_users?: string[]
        }
        Returns: {
          attempts: number
          id: number
          nid: string
          origin: string
          owned: boolean
          payload: Json
          platform: string
          token: string
          user_id: string
        }[]
      }
      push_prune: {
        Args: { p_expire_hours?: number; p_keep_hours?: number }
        Returns: number
      }
      push_settle: { Args: { p_results: Json }; Returns: undefined }
      record_live_presence: {
        Args: { p_client?: string; p_key: string }
        Returns: undefined
      }
      sync_claim: {
        Args: { p_stale_seconds?: number }
        Returns: {
          detail: Json | null
          finished_at: string | null
          id: number
          kind: string
          requested_at: string
          requested_by: string | null
          status: string
        }[]
        SetofOptions: {
          from: "*"
          to: "sync_jobs"
          isOneToOne: false
          isSetofReturn: true
        }
      }
    }
    Enums: {
      [_ in never]: never
    }
    CompositeTypes: {
      [_ in never]: never
    }
  }
}

type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, "public">]

export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema["Tables"] & DefaultSchema["Views"])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])[TableName] extends {
      Row: infer R
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema["Tables"] &
        DefaultSchema["Views"])
    ? (DefaultSchema["Tables"] &
        DefaultSchema["Views"])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R
      }
      ? R
      : never
    : never

export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Insert: infer I
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I
      }
      ? I
      : never
    : never

export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Update: infer U
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U
      }
      ? U
      : never
    : never

export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    | keyof DefaultSchema["Enums"]
    | { schema: keyof DatabaseWithoutInternals },
  EnumName extends (DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"]
    : never) = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema["Enums"]
    ? DefaultSchema["Enums"][DefaultSchemaEnumNameOrOptions]
    : never

export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    | keyof DefaultSchema["CompositeTypes"]
    | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends (PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"]
    : never) = never,
> = PublicCompositeTypeNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema["CompositeTypes"]
    ? DefaultSchema["CompositeTypes"][PublicCompositeTypeNameOrOptions]
    : never

export const Constants = {
  public: {
    Enums: {},
  },
} as const

