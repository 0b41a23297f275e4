/*
 * Walks the user through proposing a clinic: its details with a map, whether it takes pickups, a
 * box or partner question that depends on that answer, and a summary that sends it. One component
 * holds the step, the answers, the error and the done flag, while the place picker holds the
 * address and the map point; the two are merged on each render. The order of steps, the validation
 * and the summary lines come from propose-clinic-steps. A save that succeeds replaces the form
 * with a closing message.
 */
import { Stack, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  LayoutAnimation,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useCloseAfterWrite } from '@/lib/query/close-after-write';
import { failureMessage } from '@/lib/text/errors';
import { randomUuid } from '@/lib/records/ids';
import { AddressSearch } from '@/places/address-search';
import { useProposeClinic } from '@/places/data/clinic-mutations';
import { CLINIC_FIELD_LIMITS } from '@/places/data/clinic-schemas';
import { MapPicker } from '@/places/map-picker';
import {
  NO_ANSWERS,
  PROPOSE_CLINIC_STEP_COUNT,
  PROPOSE_CLINIC_STEP_NUMBERS,
  addressStateLine,
  answerPickup as pickupAnswered,
  canLeaveDetails,
  checkProposal,
  previousStep,
  reviewLines,
  type ProposeClinicAnswers,
  type ProposeClinicStep,
} from '@/places/propose-clinic-steps';
import { usePlacePicker, type LatLng, type MapPickerMove } from '@/places/use-place-picker';
import { ErrorText } from '@/ui/error-text';
import { FormSection } from '@/ui/form-section';
import { PillButton } from '@/ui/pill-button';
import { useReduceMotionSetting } from '@/ui/reduced-motion';
import { TextField } from '@/ui/text-field';
import { useColors } from '@/ui/theme';

/**
 * Heights of the map above the form. While the address search is active the map gives up 240 - 96
 * = 144 units to the form below it.
 */
const MAP_HEIGHT = 240;
const MAP_HEIGHT_SEARCHING = 96;
/**
 * How long the map takes to change between the two heights, in milliseconds.
 */
const MAP_RESIZE_MS = 220;

/**
 * On the first step an empty View stands in for the back button: the row spreads its children with
 * space-between, and a lone step count would move to the left edge.
 */
export function StepBar({ step, onBack }: { step: ProposeClinicStep; onBack: () => void }) {
  const c = useColors();
  return (
    <View style={styles.stepBar}>
      {step === 'details' ? (
        <View />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back to the previous question"
          onPress={onBack}
          hitSlop={8}
        >
          <Text style={[styles.back, { color: c.brandText }]}>Back</Text>
        </Pressable>
      )}
      <Text style={[styles.stepCount, { color: c.secondaryLabel }]}>
        Step {PROPOSE_CLINIC_STEP_NUMBERS[step]} of {PROPOSE_CLINIC_STEP_COUNT}
      </Text>
    </View>
  );
}

/**
 * Takes a single string and marks it as a header, so a screen reader can jump to the question of
 * the step.
 */
export function Question({ children }: { children: string }) {
  const c = useColors();
  return (
    <Text accessibilityRole="header" style={[styles.question, { color: c.label }]}>
      {children}
    </Text>
  );
}

/**
 * One of two answers shown side by side. A selected card differs in border width, 3 against 1, as
 * well as in colour, and its text colours are fixed where an unselected card takes them from the
 * theme.
 */
export function ChoiceCard({
  title,
  hint,
  selected,
  onPress,
}: {
  title: string;
  hint: string;
  /**
   * Callers compare the answer with === true or === false, so a question still at null leaves both
   * cards unselected.
   */
  selected: boolean;
  onPress: () => void;
}) {
  const c = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={hint}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        {
          borderColor: selected ? c.brandPrimary : c.separator,
          borderWidth: selected ? 3 : 1,
          backgroundColor: selected ? c.brandLight : c.secondarySystemBackground,
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <Text style={[styles.cardTitle, { color: selected ? '#1F2937' : c.label }]}>{title}</Text>
      <Text style={[styles.cardHint, { color: selected ? '#4B5563' : c.secondaryLabel }]}>{hint}</Text>
    </Pressable>
  );
}

/**
 * The value can be selected for copying. The caller uses the label as the React key, so labels
 * within one summary must differ.
 */
export function ReviewLine({ label, value }: { label: string; value: string }) {
  const c = useColors();
  return (
    <View style={[styles.reviewLine, { borderBottomColor: c.separator }]}>
      <Text style={[styles.reviewLabel, { color: c.secondaryLabel }]}>{label}</Text>
      <Text selectable style={[styles.reviewValue, { color: c.label }]}>
        {value}
      </Text>
    </View>
  );
}

/** Made anew each time the details step shows, so it starts centred on the chosen point. */
function MapPanel({
  point,
  target,
  onMove,
  searching,
}: {
  /**
   * The chosen point, handed to the map as its initial position; null when none is chosen yet.
   */
  point: LatLng | null;
  /**
   * Compared by identity, not by coordinates: a new object is passed on even if it names the same
   * place as the target held at the start.
   */
  target: LatLng | null;
  onMove: (move: MapPickerMove) => void;
  searching: boolean;
}) {
  // A target chosen before this panel was made is already the point it starts at; moving there again
  // would pull the map away from where the user has since dragged it.
  const [targetAtStart] = useState(target);
  // This height is what changes when the search opens or closes, and what the animation set up in
  // onSearchActive acts on.
  return (
    <View style={{ height: searching ? MAP_HEIGHT_SEARCHING : MAP_HEIGHT }}>
      <MapPicker
        initialLat={point?.lat ?? null}
        initialLng={point?.lng ?? null}
        target={target === targetAtStart ? null : target}
        onMove={onMove}
      />
    </View>
  );
}

/**
 * The hooks stand above the early return for the done state, since React needs the same hooks in
 * the same order on each render. A new hook belongs above that return too.
 */
export function ProposeClinic() {
  const c = useColors();
  const router = useRouter();
  const reduceMotion = useReduceMotionSetting();
  // The step decides which block of the form is mounted. Answers and picker live here, above the
  // blocks, so going back finds the fields as they were left.
  const [step, setStep] = useState<ProposeClinicStep>('details');
  // The address and point in this state stay at their empty defaults, because the picker owns
  // both. Code that needs the full set reads `all` instead.
  const [answers, setAnswers] = useState<ProposeClinicAnswers>(NO_ANSWERS);
  // One message shared by two steps: under the notes field in the details and above the send
  // button in the review.
  const [error, setError] = useState<string | null>(null);
  // Set once a save has run and not reset, so the closing message stays until the user leaves.
  const [done, setDone] = useState(false);
  const [searchActive, setSearchActive] = useState(false);
  // One id for every attempt of this proposal: a retry after a lost answer finds the clinic already saved.
  const [clinicId] = useState(randomUuid);
  // A newly accepted point drops the shown error, as typing a name or phone does.
  const picker = usePlacePicker({ onPointAccepted: () => setError(null) });
  const save = useProposeClinic();
  // Leaving is refused while the proposal saves; once saved the screen shows its end, it does not close.
  useCloseAfterWrite(save.pending);
  // Read when a save settles: the cleanup below turns it false on unmount, so a late result sets
  // no state here.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const form = useRef<ScrollView>(null);
  // Top of the address block inside the scrolled content, written by its onLayout. A ref, because
  // a new offset needs no render.
  const addressOffset = useRef(0);
  // Set when the address search takes focus and used up by the next keyboardDidShow, so a keyboard
  // event with no such focus before it does not scroll the form.
  const liftPending = useRef(false);
  // Reads both refs when called, so it needs no dependencies. Its stable identity keeps the
  // keyboard listener from being added again on each render.
  const liftAddress = useCallback(() => {
    form.current?.scrollTo({ y: addressOffset.current, animated: true });
  }, []);
  // Scrolls at once, for a keyboard that is already up and sends no new event, and leaves a second
  // scroll pending. Before the keyboard shrinks the form, the content may be too short to scroll
  // as far as the address.
  const onAddressFocus = useCallback(() => {
    liftPending.current = true;
    liftAddress();
  }, [liftAddress]);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      if (!liftPending.current) return;
      liftPending.current = false;
      liftAddress();
    });
    // Without the removal the listener would outlive the screen.
    return () => shown.remove();
  }, [liftAddress]);

  const onSearchActive = useCallback(
    (active: boolean) => {
      // configureNext applies to the next layout change, so it has to come before the state update
      // that resizes the map. With reduced motion it is skipped and the map changes height in one
      // step.
      if (!reduceMotion) LayoutAnimation.configureNext(LayoutAnimation.create(MAP_RESIZE_MS, 'linear', 'scaleXY'));
      setSearchActive(active);
    },
    [reduceMotion],
  );

  // The order matters: the picker's address and point come after the spread and so replace the
  // empty ones in the answers.
  const all: ProposeClinicAnswers = { ...answers, address: picker.address, point: picker.point };
  // Merges a patch into the latest answers, so two edits in a row both hold. The notes and the box
  // and partner answers pass false for clearsError and leave a shown message standing.
  const edit = (patch: Partial<ProposeClinicAnswers>, clearsError = true) => {
    if (clearsError) setError(null);
    setAnswers((current) => ({ ...current, ...patch }));
  };
  const go = (next: ProposeClinicStep) => setStep(next);

  // Drops the error, then asks for the step before this one. From the review a pickup answer of
  // false leads to the partner question, otherwise to the box question. No answer is cleared, so
  // the cards show the earlier choice.
  const goBack = () => {
    setError(null);
    go(previousStep(step, answers.pickup));
  };
  // Replaces the answers as a whole instead of using edit, because changing this answer also
  // resets those of the branch not taken. It starts from `answers`, not `all`, so the picker's
  // values are not copied into this state.
  const answerPickup = (yes: boolean) => {
    const [next, nextStep] = pickupAnswered(answers, yes);
    setAnswers(next);
    go(nextStep);
  };

  // Checks the merged answers against the schema even though the details step had its own gate,
  // which looks just at lengths, a digit count and the point. A failed check shows its message and
  // sends nothing.
  const submit = () => {
    setError(null);
    const checked = checkProposal(all);
    if (!checked.ok) {
      setError(checked.message);
      return;
    }
    // The failure handler is the second argument of then, so it sees a failed save but not an
    // exception thrown by the success handler.
    save.run({ clinicId, proposal: checked.proposal }).then(
      (outcome) => {
        // When the outcome says the save did not run, the review stays as it is, with neither an
        // error nor the closing message.
        if (outcome.ran && live.current) setDone(true);
      },
      (failure: unknown) => {
        // After unmounting there is no screen left to show the message on.
        if (!live.current) return;
        setError(failureMessage(failure, 'Could not save the clinic.'));
      },
    );
  };

  const header = (
    <Stack.Screen
      options={{
        title: 'Propose a clinic',
        headerLargeTitle: false,
        headerTransparent: false,
        headerStyle: { backgroundColor: c.systemBackground },
      }}
    />
  );

  if (done) {
    // The pickup answer is still in state after the save and picks the wording: false speaks of a
    // declined clinic, true of a proposal in review.
    const declined = answers.pickup === false;
    return (
      <View style={[styles.screen, styles.end, { backgroundColor: c.systemBackground }]}>
        {header}
        <Text accessibilityRole="alert" style={[styles.question, { color: c.label }]}>
          {declined ? 'Added to the map as Declined.' : 'Your proposal is in review.'}
        </Text>
        <Text style={[styles.endText, { color: c.secondaryLabel }]}>
          {declined
            ? 'No review needed. It shows on the map now so we can keep track of it.'
            : 'We will add it to the map once it is approved.'}
        </Text>
        <PillButton title="Back to the map" variant="neutral" onPress={() => router.back()} />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={[styles.screen, { backgroundColor: c.systemBackground }]} behavior="height">
      {header}
      {step === 'details' ? (
        <MapPanel point={picker.point} target={picker.target} onMove={picker.onMove} searching={searchActive} />
      ) : null}
      <ScrollView ref={form} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
        <StepBar step={step} onBack={goBack} />

        {step === 'details' ? (
          <>
            <FormSection label="Clinic name">
              <TextField
                value={answers.name}
                onChangeText={(name) => edit({ name })}
                placeholder="e.g. Cedar Optometry"
                maxLength={120}
                autoCapitalize="words"
              />
            </FormSection>
            <View
              onLayout={(event) => {
                // The offset is relative to the parent, here the scrolled content, which is what
                // scrollTo expects. Wrapping this View in another would make it count from the
                // wrapper.
                addressOffset.current = event.nativeEvent.layout.y;
              }}
            >
              <FormSection label="Address">
                <View style={styles.stack}>
                  <AddressSearch
                    onSelect={picker.onSelectSuggestion}
                    onFocus={onAddressFocus}
                    onActiveChange={onSearchActive}
                  />
                  <TextField
                    value={picker.address}
                    onChangeText={(text) => {
                      // The address goes to the picker and not through edit, so the error has to
                      // be cleared by hand.
                      setError(null);
                      picker.setAddress(text);
                    }}
                    placeholder="Or type the address"
                    maxLength={200}
                    autoCapitalize="words"
                    autoCorrect={false}
                  />
                  <Text style={[styles.stateLine, { color: c.secondaryLabel }]}>
                    {addressStateLine(picker.hasPoint, picker.address)}
                  </Text>
                </View>
              </FormSection>
            </View>
            <FormSection label="Phone">
              <TextField
                value={answers.phone}
                onChangeText={(phone) => edit({ phone })}
                placeholder="(604) 555-0199"
                keyboardType="phone-pad"
                maxLength={CLINIC_FIELD_LIMITS.phone}
              />
            </FormSection>
            <FormSection label="Email (optional)">
              <TextField
                value={answers.email}
                onChangeText={(email) => edit({ email })}
                placeholder="reception@cedaroptometry.ca"
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                maxLength={CLINIC_FIELD_LIMITS.email}
              />
            </FormSection>
            <FormSection label="Notes (optional)" error={error ?? undefined}>
              <TextField
                value={answers.notes}
                onChangeText={(notes) => edit({ notes }, false)}
                placeholder="e.g. ask for the office manager"
                multiline
                maxLength={CLINIC_FIELD_LIMITS.notes}
                style={styles.notes}
              />
            </FormSection>
            <PillButton title="Next" disabled={!canLeaveDetails(all)} onPress={() => go('pickup')} />
          </>
        ) : null}

        {step === 'pickup' ? (
          <>
            <Question>Can Orvella pick up glasses from here?</Question>
            <View style={styles.cards}>
              <ChoiceCard
                title="Yes"
                hint="They will donate glasses to us"
                selected={answers.pickup === true}
                onPress={() => answerPickup(true)}
              />
              <ChoiceCard
                title="No"
                hint="We reached out, they cannot"
                selected={answers.pickup === false}
                onPress={() => answerPickup(false)}
              />
            </View>
          </>
        ) : null}

        {step === 'box' ? (
          <>
            <Question>Is a Orvella pickup box placed here?</Question>
            <View style={styles.cards}>
              <ChoiceCard
                title="Yes"
                hint="One of our boxes is on site"
                selected={answers.box === true}
                onPress={() => {
                  // Both updates land in one render, so the review opens with the answer already
                  // in its summary. Choosing a card moves on by itself, which is why this step has
                  // no Next button.
                  edit({ box: true }, false);
                  go('review');
                }}
              />
              <ChoiceCard
                title="No"
                hint="Not yet, we can drop one off"
                selected={answers.box === false}
                onPress={() => {
                  // False is an answer of its own; left at null, the summary would say 'Not
                  // answered'.
                  edit({ box: false }, false);
                  go('review');
                }}
              />
            </View>
          </>
        ) : null}

        {step === 'partner' ? (
          <>
            <Question>Are they already partnered?</Question>
            <View style={styles.cards}>
              <ChoiceCard
                title="Yes"
                hint="They give their glasses elsewhere"
                selected={answers.partnered === true}
                onPress={() => edit({ partnered: true }, false)}
              />
              <ChoiceCard
                title="No"
                hint="Nobody collects from them"
                selected={answers.partnered === false}
                onPress={() => {
                  // Empties a name typed after an earlier yes. Changing back to yes then starts
                  // with a blank field, and Next stays disabled until a name is entered. The yes
                  // card stays on this step because that name is still to come.
                  edit({ partnered: false, partnerOrg: '' }, false);
                  go('review');
                }}
              />
            </View>
            {answers.partnered === true ? (
              <>
                <FormSection label="Organization name">
                  <TextField
                    value={answers.partnerOrg}
                    onChangeText={(partnerOrg) => edit({ partnerOrg }, false)}
                    placeholder="Who do they donate to?"
                    maxLength={200}
                    autoCapitalize="words"
                  />
                </FormSection>
                <PillButton title="Next" disabled={answers.partnerOrg.trim() === ''} onPress={() => go('review')} />
              </>
            ) : null}
          </>
        ) : null}

        {step === 'review' ? (
          <>
            <Question>Does this look right?</Question>
            <View style={styles.summary}>
              {reviewLines(all).map((line) => (
                <ReviewLine key={line.label} label={line.label} value={line.value} />
              ))}
            </View>
            {error ? <ErrorText>{error}</ErrorText> : null}
            <PillButton
              title={answers.pickup === false ? 'Add to map' : 'Send for review'}
              pending={save.pending}
              onPress={submit}
            />
          </>
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Made once when the module loads, so colours that follow the theme are added inline where the
 * styles are used.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: 16, paddingBottom: 48 },
  stepBar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 16 },
  back: { fontSize: 17, fontWeight: '600' },
  stepCount: { fontSize: 13, fontWeight: '600' },
  question: { fontSize: 22, fontWeight: '700', marginBottom: 16 },
  cards: { flexDirection: 'row', gap: 12, marginBottom: 24 },
  card: { flex: 1, borderRadius: 16, padding: 16, minHeight: 110, gap: 6 },
  cardTitle: { fontSize: 20, fontWeight: '700' },
  cardHint: { fontSize: 14 },
  stack: { gap: 8 },
  stateLine: { fontSize: 13 },
  notes: { minHeight: 88, textAlignVertical: 'top' },
  summary: { marginBottom: 20 },
  reviewLine: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, gap: 2 },
  reviewLabel: { fontSize: 13, fontWeight: '600' },
  reviewValue: { fontSize: 17 },
  end: { padding: 24, gap: 12, justifyContent: 'center' },
  endText: { fontSize: 17, marginBottom: 12 },
});
