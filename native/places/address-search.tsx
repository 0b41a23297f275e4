/*
 * An address field that looks up suggestions as the user types and passes the chosen one to
 * `onSelect`. A change of text or token cancels the lookup under way and, after a debounce, starts
 * a new one if the trimmed text is long enough and there is a token. Every lookup takes a number
 * from a shared counter, and an answer counts only while its number is still the latest. Accepted
 * answers and failures update the list and send a timing note. Choosing a suggestion fills the
 * field through the same text state, so it is marked to keep the effect from searching again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { beacon } from '@/lib/beacon/boot-beacon';
import { useSession } from '@/lib/session/session';
import { type AddressSuggestion, GeocodeRequestError, autocompleteAddress } from '@/places/data/geocode';
import { TextField, type TextFieldHandle } from '@/ui/text-field';
import { useColors } from '@/ui/theme';

export const ADDRESS_LOOKUP_UNAVAILABLE = 'Address lookup unavailable. Move the map to place the pin.';
const DEBOUNCE_MS = 300;
const MIN_QUERY_LENGTH = 3;
const SHOWN_SUGGESTIONS = 5;

export type AutocompleteTiming = {
  /**
   * Measured from the sending of the request, so the debounce is not part of it.
   */
  ms: number;
  ok: boolean;
  /**
   * Null when the lookup failed without an HTTP status.
   */
  status: number | null;
  /**
   * The number of suggestions received, which can be more than the five shown.
   */
  n: number;
  timedOut: boolean;
  q: number;
  /**
   * How far the timer overran the debounce: scheduled at 1000 and fired at 1350, it gives 1350 -
   * 1000 - 300 = 50. Never below 0.
   */
  lag: number;
};

/** The timing note of one lookup; the query's length goes out, never its text. */
export function autocompleteTimingNote(timing: AutocompleteTiming): string {
  const { ms, ok, status, n, timedOut, q, lag } = timing;
  // `JSON.stringify` writes keys in the order of the literal, so the two branches differ only in
  // where `status` and `n` stand. The tests hold both orders fixed.
  return JSON.stringify(ok ? { ms, ok, status, n, timedOut, q, lag } : { ms, ok, n, status, timedOut, q, lag });
}

function reportTiming(timing: AutocompleteTiming): void {
  try {
    beacon('geocode-autocomplete', autocompleteTimingNote(timing));
  } catch {
    // Diagnostics never disturb the search.
  }
}

export type AddressSearchProps = {
  onSelect: (suggestion: AddressSuggestion) => void;
  placeholder?: string;
  initialQuery?: string;
  onFocus?: () => void;
  onActiveChange?: (active: boolean) => void;
};

export function AddressSearch({
  onSelect,
  placeholder = 'Search for an address',
  initialQuery = '',
  onFocus,
  onActiveChange,
}: AddressSearchProps) {
  const c = useColors();
  const { session } = useSession();
  const accessToken = session?.access_token ?? null;
  const [text, setText] = useState(initialQuery);
  const [suggestions, setSuggestions] = useState<AddressSuggestion[]>([]);
  const [failed, setFailed] = useState(false);
  const [searching, setSearching] = useState(false);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<TextFieldHandle>(null);
  // Raised both by starting and by cancelling a lookup, so any older number marks an answer to be
  // ignored.
  const counter = useRef(0);
  const inFlight = useRef<AbortController | null>(null);
  // The text a chosen suggestion put in the field: that change starts no lookup.
  const chosenText = useRef<string | null>(null);

  // A token that goes away clears what the last lookups left, so none of it comes back with the next token.
  const [hadToken, setHadToken] = useState(accessToken !== null);
  // State set during render makes React render again before anything is shown, so old rows never
  // appear without a token. Updating `hadToken` first makes the condition false next time, which
  // ends the loop.
  if (hadToken !== (accessToken !== null)) {
    setHadToken(accessToken !== null);
    if (!accessToken) {
      setSuggestions([]);
      setFailed(false);
      setSearching(false);
    }
  }

  // Aborting alone is not enough: an answer may already have arrived, and a rejection caused by
  // the abort would show the failure sentence. The raised counter makes both callbacks return
  // early.
  const cancelInFlight = useCallback(() => {
    counter.current += 1;
    inFlight.current?.abort();
    inFlight.current = null;
  }, []);

  useEffect(() => {
    // The marker is good for one run of the effect. It is used up here, or dropped below if the
    // text has become something else.
    if (chosenText.current !== null && chosenText.current === text) {
      chosenText.current = null;
      return;
    }
    chosenText.current = null;
    cancelInFlight();
    const query = text.trim();
    // Too short a text is cleared as it is typed (see `changeText`); a missing token cleared the results.
    if (query.length < MIN_QUERY_LENGTH || !accessToken) return;
    const scheduledAt = Date.now();
    const timer = setTimeout(() => {
      counter.current += 1;
      const lookup = counter.current;
      const controller = new AbortController();
      inFlight.current = controller;
      const startedAt = Date.now();
      const lag = Math.max(0, startedAt - scheduledAt - DEBOUNCE_MS);
      // Earlier suggestions stay on screen while the new lookup runs; only its answer replaces
      // them.
      setSearching(true);
      setFailed(false);
      autocompleteAddress(accessToken, query, controller.signal).then(
        (answer) => {
          if (lookup !== counter.current) return;
          inFlight.current = null;
          setSuggestions(answer);
          setFailed(false);
          setSearching(false);
          reportTiming({
            ms: Date.now() - startedAt,
            ok: true,
            status: 200,
            n: answer.length,
            timedOut: false,
            q: query.length,
            lag,
          });
        },
        (error: unknown) => {
          if (lookup !== counter.current) return;
          inFlight.current = null;
          setSuggestions([]);
          setFailed(true);
          setSearching(false);
          // Errors of any other kind carry no status and are reported with null.
          const status = error instanceof GeocodeRequestError ? error.status : null;
          reportTiming({
            ms: Date.now() - startedAt,
            ok: false,
            status: typeof status === 'number' ? status : null,
            n: 0,
            timedOut: error instanceof GeocodeRequestError && error.timedOut === true,
            q: query.length,
            lag,
          });
        },
      );
    }, DEBOUNCE_MS);
    // Each further keystroke clears the waiting timer, which is what makes a burst of typing end
    // in one lookup.
    return () => clearTimeout(timer);
  }, [text, accessToken, cancelInFlight]);

  // Leaving the screen aborts the request in flight; the effect's clean-up already cancelled the wait.
  useEffect(() => () => cancelInFlight(), [cancelInFlight]);

  const changeText = (next: string) => {
    setText(next);
    // Going from "Van" to "Va" has to clear everything here, since the effect only cancels the
    // lookup. A cancelled lookup never resets `searching`, so the "Searching…" line would stay.
    if (next.trim().length < MIN_QUERY_LENGTH) {
      setSuggestions([]);
      setFailed(false);
      setSearching(false);
    }
  };

  const shown = suggestions.slice(0, SHOWN_SUGGESTIONS);
  const showSearching = searching;
  const showFailed = failed;
  const active = focused || showSearching || shown.length > 0;
  // Starts as false, so the parent hears nothing until the field first becomes active, and a new
  // `onActiveChange` function alone causes no call.
  const lastActive = useRef(false);
  useEffect(() => {
    if (active === lastActive.current) return;
    lastActive.current = active;
    onActiveChange?.(active);
  }, [active, onActiveChange]);

  const choose = (suggestion: AddressSuggestion) => {
    // Needed here because the effect returns for a chosen text before it reaches its own cancel.
    cancelInFlight();
    // If the field already holds the address, no text change follows to use up the marker. It
    // would linger and swallow a later run for the same text, such as one caused by a new token.
    if (suggestion.address !== text) chosenText.current = suggestion.address;
    setText(suggestion.address);
    setSuggestions([]);
    setFailed(false);
    setSearching(false);
    setFocused(false);
    inputRef.current?.blur();
    onSelect(suggestion);
  };

  return (
    <View>
      <TextField
        ref={inputRef}
        value={text}
        onChangeText={changeText}
        placeholder={placeholder}
        autoCapitalize="words"
        autoCorrect={false}
        returnKeyType="search"
        maxLength={200}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => setFocused(false)}
      />
      {showSearching ? (
        <Text accessibilityLiveRegion="polite" style={[styles.line, { color: c.secondaryLabel }]}>
          Searching…
        </Text>
      ) : null}
      {shown.length > 0 ? (
        <View style={[styles.list, { borderColor: c.separator, backgroundColor: c.systemBackground }]}>
          {shown.map((suggestion, index) => (
            <Pressable
              key={`${suggestion.placeId ?? ''}:${index}`}
              accessibilityRole="button"
              accessibilityLabel={suggestion.address}
              onPress={() => choose(suggestion)}
              style={({ pressed }) => [
                styles.row,
                index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.separator },
                pressed && styles.pressed,
              ]}
            >
              <Text numberOfLines={2} style={[styles.address, { color: c.label }]}>
                {suggestion.address}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {showFailed ? <Text style={[styles.line, { color: c.secondaryLabel }]}>{ADDRESS_LOOKUP_UNAVAILABLE}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 13, marginTop: 6 },
  list: { marginTop: 6, borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, overflow: 'hidden' },
  row: { paddingHorizontal: 12, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  address: { fontSize: 15 },
});
