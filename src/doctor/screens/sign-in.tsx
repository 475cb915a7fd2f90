/*
 * Collects an email and password, trades them for a token through the doctor repo, then hands that
 * token to the session. Both inputs are controlled by the screen's state, and one error value
 * serves them both: it turns their outlines to the alert colour and shows the message under them.
 * The button and the password keyboard's submit key run the same sign-in. When the config has a
 * demo account, a further control fills the two inputs without submitting them.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api';
import { config } from '../../core/config';
import { doctorRepoProvider, useContainer } from '../../state/providers';
import { useSv, useSvTheme } from '../../theme/theme';
import { SvText } from '../../theme/type';
import { webStyle } from '../../theme/web-style';
import { SolvaneMark } from '../../widgets/mark';
import { SvIcon } from '../../widgets/icon';
import { BtnKind, SvButton, type GlyphName } from '../../widgets/ui';

// The only screen of a signed-out doctor. It never navigates: once the session
// holds the token, the redirect rule moves on to Today.

const CONNECTION_TEXT = 'Can’t reach the clinic. Check your connection.';

export function DoctorSignInScreen() {
  const sv = useSv();
  const container = useContainer();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Null means no message. Any text here marks both fields, since a failed sign-in is not traced
  // to one of them.
  const [error, setError] = useState<string | null>(null);
  // Whether the screen is still shown when a sign-in ends.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value: React's Strict Mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave this false on a visible
    // screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Catches its own failures and turns them into the error text, so callers can drop the promise
  // with `void`.
  const signIn = async () => {
    setBusy(true);
    // Clears the last failure first, so its message and the alert outlines are gone while the new
    // attempt runs.
    setError(null);
    try {
      const repo = doctorRepoProvider.read(container);
      // Spaces around the email are dropped, but the password goes exactly as typed because a
      // space may be part of it.
      const token = await repo.signIn(email.trim(), password);
      // Runs only once the repo has returned a token. A failure here lands in the same catch as a
      // refused sign-in.
      await container.session.signIn(token, email);
    } catch (e) {
      // An ApiException brings its own text for the user; anything else thrown is shown as a
      // connection problem. Nothing is set once the screen has gone.
      if (mounted.current) setError(e instanceof ApiException ? e.friendly : CONNECTION_TEXT);
    } finally {
      // Runs after success and failure alike, so the button does not stay busy if the screen is
      // still shown.
      if (mounted.current) setBusy(false);
    }
  };

  // A plain press handler that calls no hooks, despite its prefix. The doctor still has to press
  // Sign in afterwards.
  const useDemo = () => {
    setEmail(config.demoEmail);
    setPassword(config.demoPassword);
  };

  return (
    <SafeAreaView role="main" style={[styles.page, { backgroundColor: sv.canvas }]}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <SolvaneMark size={56} />
        <Text style={[SvText.kicker(sv.brandText), styles.kicker]}>FOR DOCTORS</Text>
        <Text style={[SvText.headline(sv.text), styles.headline]} accessibilityRole="header">
          Run on time, or tell everyone at once.
        </Text>

        <Text style={[SvText.label(sv.text), styles.label]}>Email</Text>
        <Field
          glyph="mail"
          value={email}
          onChange={setEmail}
          alert={error !== null}
          label="Email"
          testID="sign-in-email"
          keyboardType="email-address"
        />

        <Text style={[SvText.label(sv.text), styles.label]}>Password</Text>
        <Field
          glyph="lock"
          value={password}
          onChange={setPassword}
          alert={error !== null}
          label="Password"
          testID="sign-in-password"
          secret
          onSubmit={() => void signIn()}
        />

        {error !== null ? (
          <View style={styles.errorRow}>
            <SvIcon name="info" size={16} color={sv.alert} />
            <Text
              style={[SvText.caption(sv.alert), styles.errorText]}
              accessibilityRole="alert"
              testID="sign-in-error"
            >
              {error}
            </Text>
          </View>
        ) : null}

        <View style={styles.button}>
          <SvButton
            label="Sign in"
            kind={BtnKind.primary}
            icon="arrowRight"
            large
            expand
            busy={busy}
            onTap={() => void signIn()}
          />
        </View>
        {config.hasDemoAccount ? (
          <Pressable
            onPress={useDemo}
            accessibilityRole="button"
            accessibilityLabel="Use demo account"
            style={styles.demo}
          >
            <Text style={SvText.itemTitle(sv.brandText)}>Use demo account</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One bordered input with its icon. It keeps only its focus state; the text lives in the parent
 * and comes back through `value`.
 */
function Field(props: {
  glyph: GlyphName;
  value: string;
  onChange: (text: string) => void;
  alert: boolean;
  label: string;
  testID: string;
  keyboardType?: 'email-address';
  /**
   * Switches several things together: hidden text, the password autofill hint, the "go" key, and
   * giving up focus on submit. Without it the input is set up for an email and keeps focus on
   * submit.
   */
  secret?: boolean;
  onSubmit?: () => void;
}) {
  const sv = useSv();
  const theme = useSvTheme();
  const [focused, setFocused] = useState(false);
  // Focus wins over the alert colour. After a failed sign-in, a focused password field has the
  // text colour at width 1.5, while the email field has the alert colour at width 1.
  const outline = focused ? sv.text : props.alert ? sv.alert : sv.line;
  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: sv.raised,
          borderColor: outline,
          borderWidth: focused ? 1.5 : 1,
        },
      ]}
      testID={`${props.testID}-field`}
    >
      <SvIcon name={props.glyph} size={20} color={sv.muted} />
      <TextInput
        value={props.value}
        onChangeText={props.onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={props.label}
        testID={props.testID}
        style={[SvText.input(sv.text), styles.input]}
        cursorColor={theme.cursorColor}
        selectionColor={theme.cursorColor}
        keyboardType={props.keyboardType ?? 'default'}
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete={props.secret ? 'current-password' : 'email'}
        secureTextEntry={props.secret}
        returnKeyType={props.secret ? 'go' : 'next'}
        onSubmitEditing={props.onSubmit}
        submitBehavior={props.secret ? 'blurAndSubmit' : 'submit'}
      />
    </View>
  );
}

/**
 * The field's height is fixed at 56 with the border inside it, so the thicker focus border does
 * not push down what follows.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 32 },
  kicker: { marginTop: 28 },
  headline: { marginTop: 10, marginBottom: 32 },
  label: { marginBottom: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: 16,
    height: 56,
    marginBottom: 18,
    gap: 12,
  },
  input: webStyle({ flex: 1, height: '100%', outlineStyle: 'none' }),
  errorRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 16 },
  errorText: { flex: 1 },
  button: { marginTop: 6 },
  demo: { alignSelf: 'center', marginTop: 18, padding: 8 },
});
