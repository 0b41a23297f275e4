// What the sign-in screens ask of the auth service. Each returns the service's answer as it is; the screens
// decide what an answer says to the user.
import { supabase } from '@/lib/backend/supabase';

export function signInWithPassword(credentials: { email: string; password: string }) {
  return supabase.auth.signInWithPassword(credentials);
}

export function signUp(form: { name: string; email: string; password: string }) {
  return supabase.auth.signUp({ email: form.email, password: form.password, options: { data: { name: form.name } } });
}

export function requestPasswordReset(address: string) {
  return supabase.auth.resetPasswordForEmail(address);
}

export function refreshSession() {
  return supabase.auth.refreshSession();
}
