// Generated from the migrations by `npm run db:types`; do not edit by hand.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      announcements: {
        Row: {
          id: string;
          title: string;
          body: string;
          audience_type: 'all' | 'role' | 'club' | 'managed';
          audience_role: 'volunteer' | 'leader' | 'coordinator' | 'director' | null;
          audience_club_id: string | null;
          author_id: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          title: string;
          body: string;
          audience_type?: 'all' | 'role' | 'club' | 'managed';
          audience_role?: 'volunteer' | 'leader' | 'coordinator' | 'director' | null;
          audience_club_id?: string | null;
          author_id?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          title?: string;
          body?: string;
          audience_type?: 'all' | 'role' | 'club' | 'managed';
          audience_role?: 'volunteer' | 'leader' | 'coordinator' | 'director' | null;
          audience_club_id?: string | null;
          author_id?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'announcements_audience_club_id_fkey';
            columns: ['audience_club_id'];
            isOneToOne: false;
            referencedRelation: 'clubs';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'announcements_author_id_fkey';
            columns: ['author_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      assignments: {
        Row: {
          id: string;
          clinic_id: string;
          club_scope: string | null;
          assigned_to: string | null;
          claimed_by: string | null;
          created_by: string | null;
          due_by: string | null;
          done_at: string | null;
          status: 'open' | 'claimed' | 'done';
          linked_interaction_id: string | null;
          notes: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          clinic_id: string;
          club_scope?: string | null;
          assigned_to?: string | null;
          claimed_by?: string | null;
          created_by?: string | null;
          due_by?: string | null;
          done_at?: string | null;
          status?: 'open' | 'claimed' | 'done';
          linked_interaction_id?: string | null;
          notes?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          clinic_id?: string;
          club_scope?: string | null;
          assigned_to?: string | null;
          claimed_by?: string | null;
          created_by?: string | null;
          due_by?: string | null;
          done_at?: string | null;
          status?: 'open' | 'claimed' | 'done';
          linked_interaction_id?: string | null;
          notes?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'assignments_assigned_to_fkey';
            columns: ['assigned_to'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'assignments_claimed_by_fkey';
            columns: ['claimed_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'assignments_clinic_id_fkey';
            columns: ['clinic_id'];
            isOneToOne: false;
            referencedRelation: 'clinics';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'assignments_club_scope_fkey';
            columns: ['club_scope'];
            isOneToOne: false;
            referencedRelation: 'clubs';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'assignments_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'assignments_linked_interaction_id_fkey';
            columns: ['linked_interaction_id'];
            isOneToOne: false;
            referencedRelation: 'interactions';
            referencedColumns: ['id'];
          },
        ];
      };
      cleaning_event_assignments: {
        Row: {
          id: string;
          cleaning_event_id: string;
          volunteer_id: string;
          assigned_by: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          cleaning_event_id: string;
          volunteer_id: string;
          assigned_by?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          cleaning_event_id?: string;
          volunteer_id?: string;
          assigned_by?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'cleaning_event_assignments_assigned_by_fkey';
            columns: ['assigned_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'cleaning_event_assignments_cleaning_event_id_fkey';
            columns: ['cleaning_event_id'];
            isOneToOne: false;
            referencedRelation: 'cleaning_events';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'cleaning_event_assignments_volunteer_id_fkey';
            columns: ['volunteer_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      cleaning_events: {
        Row: {
          id: string;
          title: string;
          event_date: string;
          starts_at: string | null;
          address: string | null;
          lat: number | null;
          lng: number | null;
          notes: string | null;
          status: 'upcoming' | 'completed' | 'cancelled';
          created_by: string | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          title: string;
          event_date: string;
          starts_at?: string | null;
          address?: string | null;
          lat?: number | null;
          lng?: number | null;
          notes?: string | null;
          status?: 'upcoming' | 'completed' | 'cancelled';
          created_by?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          title?: string;
          event_date?: string;
          starts_at?: string | null;
          address?: string | null;
          lat?: number | null;
          lng?: number | null;
          notes?: string | null;
          status?: 'upcoming' | 'completed' | 'cancelled';
          created_by?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'cleaning_events_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      clinics: {
        Row: {
          id: string;
          name: string;
          address: string | null;
          phone: string | null;
          email: string | null;
          notes: string | null;
          lat: number;
          lng: number;
          status: 'pending' | 'active' | 'inactive';
          proposed_by: string | null;
          approved_by: string | null;
          approved_at: string | null;
          created_at: string;
          updated_at: string;
          staff_contacts: Json;
          accepts_pickup: boolean | null;
          box_placed: boolean | null;
          partner_org: string | null;
          ready_for_collection_at: string | null;
          ready_marked_by: string | null;
          last_interaction_at: string | null;
        };
        Insert: {
          id?: string;
          name: string;
          address?: string | null;
          phone?: string | null;
          email?: string | null;
          notes?: string | null;
          lat: number;
          lng: number;
          status?: 'pending' | 'active' | 'inactive';
          proposed_by?: string | null;
          approved_by?: string | null;
          approved_at?: string | null;
          created_at?: string;
          updated_at?: string;
          staff_contacts?: Json;
          accepts_pickup?: boolean | null;
          box_placed?: boolean | null;
          partner_org?: string | null;
          ready_for_collection_at?: string | null;
          ready_marked_by?: string | null;
          last_interaction_at?: string | null;
        };
        Update: {
          id?: string;
          name?: string;
          address?: string | null;
          phone?: string | null;
          email?: string | null;
          notes?: string | null;
          lat?: number;
          lng?: number;
          status?: 'pending' | 'active' | 'inactive';
          proposed_by?: string | null;
          approved_by?: string | null;
          approved_at?: string | null;
          created_at?: string;
          updated_at?: string;
          staff_contacts?: Json;
          accepts_pickup?: boolean | null;
          box_placed?: boolean | null;
          partner_org?: string | null;
          ready_for_collection_at?: string | null;
          ready_marked_by?: string | null;
          last_interaction_at?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'clinics_approved_by_fkey';
            columns: ['approved_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'clinics_proposed_by_fkey';
            columns: ['proposed_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'clinics_ready_marked_by_fkey';
            columns: ['ready_marked_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      clubs: {
        Row: {
          id: string;
          name: string;
          address: string | null;
          lat: number | null;
          lng: number | null;
          leader_id: string | null;
          status: 'active' | 'inactive';
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          name: string;
          address?: string | null;
          lat?: number | null;
          lng?: number | null;
          leader_id?: string | null;
          status?: 'active' | 'inactive';
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          name?: string;
          address?: string | null;
          lat?: number | null;
          lng?: number | null;
          leader_id?: string | null;
          status?: 'active' | 'inactive';
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'clubs_leader_id_fkey';
            columns: ['leader_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      donations: {
        Row: {
          id: string;
          pairs: number;
          donor_name: string | null;
          notes: string | null;
          logged_by: string | null;
          donated_at: string;
          created_at: string;
        };
        Insert: {
          id?: string;
          pairs: number;
          donor_name?: string | null;
          notes?: string | null;
          logged_by?: string | null;
          donated_at?: string;
          created_at?: string;
        };
        Update: {
          id?: string;
          pairs?: number;
          donor_name?: string | null;
          notes?: string | null;
          logged_by?: string | null;
          donated_at?: string;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'donations_logged_by_fkey';
            columns: ['logged_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      holding_resets: {
        Row: {
          id: string;
          volunteer_id: string | null;
          reset_by: string | null;
          pairs_at_reset: number;
          reason: string | null;
          cleaning_event_id: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          volunteer_id?: string | null;
          reset_by?: string | null;
          pairs_at_reset: number;
          reason?: string | null;
          cleaning_event_id?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          volunteer_id?: string | null;
          reset_by?: string | null;
          pairs_at_reset?: number;
          reason?: string | null;
          cleaning_event_id?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'holding_resets_cleaning_event_id_fkey';
            columns: ['cleaning_event_id'];
            isOneToOne: false;
            referencedRelation: 'cleaning_events';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'holding_resets_reset_by_fkey';
            columns: ['reset_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'holding_resets_volunteer_id_fkey';
            columns: ['volunteer_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      interactions: {
        Row: {
          id: string;
          clinic_id: string;
          volunteer_id: string | null;
          interaction_time: string;
          visit_type: 'collection' | 'dry_visit';
          pairs_collected: number | null;
          photo_url: string | null;
          box_status_after: 'active' | 'full' | 'missing' | 'none';
          staff_contact_name: string | null;
          staff_contact_role: string | null;
          staff_contact_email: string | null;
          notes: string | null;
          edited_by: string | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          clinic_id: string;
          volunteer_id?: string | null;
          interaction_time?: string;
          visit_type: 'collection' | 'dry_visit';
          pairs_collected?: number | null;
          photo_url?: string | null;
          box_status_after: 'active' | 'full' | 'missing' | 'none';
          staff_contact_name?: string | null;
          staff_contact_role?: string | null;
          staff_contact_email?: string | null;
          notes?: string | null;
          edited_by?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          clinic_id?: string;
          volunteer_id?: string | null;
          interaction_time?: string;
          visit_type?: 'collection' | 'dry_visit';
          pairs_collected?: number | null;
          photo_url?: string | null;
          box_status_after?: 'active' | 'full' | 'missing' | 'none';
          staff_contact_name?: string | null;
          staff_contact_role?: string | null;
          staff_contact_email?: string | null;
          notes?: string | null;
          edited_by?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'interactions_clinic_id_fkey';
            columns: ['clinic_id'];
            isOneToOne: false;
            referencedRelation: 'clinics';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'interactions_edited_by_fkey';
            columns: ['edited_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'interactions_volunteer_id_fkey';
            columns: ['volunteer_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      interactions_history: {
        Row: {
          id: string;
          interaction_id: string;
          snapshot: Json;
          changed_by: string | null;
          changed_at: string;
        };
        Insert: {
          id?: string;
          interaction_id: string;
          snapshot: Json;
          changed_by?: string | null;
          changed_at?: string;
        };
        Update: {
          id?: string;
          interaction_id?: string;
          snapshot?: Json;
          changed_by?: string | null;
          changed_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'interactions_history_changed_by_fkey';
            columns: ['changed_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'interactions_history_interaction_id_fkey';
            columns: ['interaction_id'];
            isOneToOne: false;
            referencedRelation: 'interactions';
            referencedColumns: ['id'];
          },
        ];
      };
      notifications: {
        Row: {
          id: string;
          user_id: string;
          type: string;
          payload: Json;
          read_at: string | null;
          pushed_at: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          type: string;
          payload?: Json;
          read_at?: string | null;
          pushed_at?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          type?: string;
          payload?: Json;
          read_at?: string | null;
          pushed_at?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'notifications_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      pickups: {
        Row: {
          id: string;
          volunteer_id: string | null;
          status: 'requested' | 'scheduled' | 'completed' | 'cancelled';
          requested_at: string;
          scheduled_at: string | null;
          completed_at: string | null;
          coordinator_id: string | null;
          pairs_collected: number | null;
          notes: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          volunteer_id?: string | null;
          status?: 'requested' | 'scheduled' | 'completed' | 'cancelled';
          requested_at?: string;
          scheduled_at?: string | null;
          completed_at?: string | null;
          coordinator_id?: string | null;
          pairs_collected?: number | null;
          notes?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          volunteer_id?: string | null;
          status?: 'requested' | 'scheduled' | 'completed' | 'cancelled';
          requested_at?: string;
          scheduled_at?: string | null;
          completed_at?: string | null;
          coordinator_id?: string | null;
          pairs_collected?: number | null;
          notes?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'pickups_coordinator_id_fkey';
            columns: ['coordinator_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'pickups_volunteer_id_fkey';
            columns: ['volunteer_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      profiles: {
        Row: {
          id: string;
          email: string | null;
          name: string;
          role: 'volunteer' | 'leader' | 'coordinator' | 'director';
          status: 'pending' | 'active' | 'inactive';
          club_id: string | null;
          manager_id: string | null;
          created_at: string;
          last_checkin_date: string | null;
          home_lat: number | null;
          home_lng: number | null;
          home_address: string | null;
        };
        Insert: {
          id: string;
          email?: string | null;
          name: string;
          role?: 'volunteer' | 'leader' | 'coordinator' | 'director';
          status?: 'pending' | 'active' | 'inactive';
          club_id?: string | null;
          manager_id?: string | null;
          created_at?: string;
          last_checkin_date?: string | null;
          home_lat?: number | null;
          home_lng?: number | null;
          home_address?: string | null;
        };
        Update: {
          id?: string;
          email?: string | null;
          name?: string;
          role?: 'volunteer' | 'leader' | 'coordinator' | 'director';
          status?: 'pending' | 'active' | 'inactive';
          club_id?: string | null;
          manager_id?: string | null;
          created_at?: string;
          last_checkin_date?: string | null;
          home_lat?: number | null;
          home_lng?: number | null;
          home_address?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'profiles_club_id_fk';
            columns: ['club_id'];
            isOneToOne: false;
            referencedRelation: 'clubs';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'profiles_manager_id_fkey';
            columns: ['manager_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      push_tokens: {
        Row: {
          id: string;
          user_id: string;
          token: string;
          platform: string;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          token: string;
          platform: string;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          token?: string;
          platform?: string;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'push_tokens_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      storage_dropoffs: {
        Row: {
          id: string;
          volunteer_id: string | null;
          map_pin_id: string | null;
          pairs: number;
          note: string | null;
          photo_url: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          volunteer_id?: string | null;
          map_pin_id?: string | null;
          pairs: number;
          note?: string | null;
          photo_url?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          volunteer_id?: string | null;
          map_pin_id?: string | null;
          pairs?: number;
          note?: string | null;
          photo_url?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'storage_dropoffs_volunteer_id_fkey';
            columns: ['volunteer_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      volunteer_holdings: {
        Row: {
          volunteer_id: string;
          pairs_holding: number;
          updated_at: string;
        };
        Insert: {
          volunteer_id: string;
          pairs_holding?: number;
          updated_at?: string;
        };
        Update: {
          volunteer_id?: string;
          pairs_holding?: number;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'volunteer_holdings_volunteer_id_fkey';
            columns: ['volunteer_id'];
            isOneToOne: true;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
    };
    Views: {
      map_people_view: {
        Row: {
          id: string | null;
          name: string | null;
          role: string | null;
          lat: number | null;
          lng: number | null;
          home_address: string | null;
          pairs_holding: number | null;
          has_requested_pickup: boolean | null;
        };
        Relationships: [];
      };
      map_pins: {
        Row: {
          id: string | null;
          kind: string | null;
          label: string | null;
          keeper_profile_id: string | null;
          lat: number | null;
          lng: number | null;
          address: string | null;
          owner_name: string | null;
          owner_contact: string | null;
          notes: string | null;
          created_by: string | null;
          profile_id: string | null;
          created_at: string | null;
        };
        Insert: {
          id?: string | null;
          kind?: string | null;
          label?: string | null;
          keeper_profile_id?: string | null;
          lat?: number | null;
          lng?: number | null;
          address?: string | null;
          owner_name?: string | null;
          owner_contact?: string | null;
          notes?: string | null;
          created_by?: string | null;
          profile_id?: string | null;
          created_at?: string | null;
        };
        Update: {
          id?: string | null;
          kind?: string | null;
          label?: string | null;
          keeper_profile_id?: string | null;
          lat?: number | null;
          lng?: number | null;
          address?: string | null;
          owner_name?: string | null;
          owner_contact?: string | null;
          notes?: string | null;
          created_by?: string | null;
          profile_id?: string | null;
          created_at?: string | null;
        };
        Relationships: [];
      };
    };
    Functions: {
      approve_signup: {
        Args: {
          p_profile_id: string;
          p_role: string;
          p_club_id?: string;
          p_manager_id?: string;
        };
        Returns: Database['public']['Tables']['profiles']['Row'];
      };
      assignable_volunteers: {
        Args: never;
        Returns: {
          id: string | null;
          name: string | null;
          club_id: string | null;
        }[];
      };
      claim_push_token: {
        Args: {
          p_token: string;
          p_platform: string;
        };
        Returns: undefined;
      };
      cleaning_event_has_contributions: {
        Args: {
          p_event_id: string;
        };
        Returns: boolean;
      };
      cleaning_event_totals: {
        Args: never;
        Returns: {
          cleaning_event_id: string | null;
          pairs_cleaned: number | null;
          contributor_count: number | null;
        }[];
      };
      clinic_activity_summary: {
        Args: {
          p_clinic_id: string;
        };
        Returns: {
          volunteer_id: string | null;
          volunteer_name: string | null;
          visits: number | null;
          pairs_collected: number | null;
          last_visit: string | null;
        }[];
      };
      clinic_visit_history: {
        Args: {
          p_clinic_id: string;
          p_limit?: number;
        };
        Returns: {
          id: string | null;
          interaction_time: string | null;
          visit_type: string | null;
          pairs_collected: number | null;
          volunteer_name: string | null;
          volunteer_id: string | null;
          notes: string | null;
        }[];
      };
      get_announcement_author_names: {
        Args: {
          author_ids: string[];
        };
        Returns: {
          id: string | null;
          name: string | null;
        }[];
      };
      get_last_clinic_collector: {
        Args: {
          p_clinic_id: string;
        };
        Returns: {
          volunteer_name: string | null;
          collector_type: string | null;
          interaction_time: string | null;
          club_name: string | null;
        }[];
      };
      get_profile_names: {
        Args: {
          ids: string[];
        };
        Returns: {
          id: string | null;
          name: string | null;
        }[];
      };
      get_public_volunteer_profile: {
        Args: {
          target_id: string;
        };
        Returns: {
          id: string | null;
          name: string | null;
          role: string | null;
          club_name: string | null;
          all_time_pairs: number | null;
          all_time_visits: number | null;
          distinct_clinics: number | null;
        }[];
      };
      leaderboard: {
        Args: {
          p_since?: string;
        };
        Returns: {
          volunteer_id: string | null;
          name: string | null;
          pairs: number | null;
          visits: number | null;
        }[];
      };
      list_holdings: {
        Args: never;
        Returns: {
          volunteer_id: string | null;
          name: string | null;
          club_id: string | null;
          club_name: string | null;
          pairs_holding: number | null;
          last_interaction_at: string | null;
          last_pickup_at: string | null;
        }[];
      };
      record_handoff: {
        Args: {
          p_volunteer_id: string;
          p_pairs?: number;
          p_notes?: string;
        };
        Returns: string;
      };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

type PublicSchema = Database['public'];

/** A table's row as a select of all its columns returns it. */
export type Tables<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Row'];
export type TablesInsert<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Insert'];
export type TablesUpdate<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Update'];
export type Enums<Name extends keyof PublicSchema['Enums']> = PublicSchema['Enums'][Name];
