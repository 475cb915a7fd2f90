import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api';
import { config } from '../../core/config';
import { doctorRepoProvider, useContainer } from '../../state/providers';
import { useSv } from '../../theme/theme';
import { SvText } from '../../theme/type';
import { SolvaneMark } from '../../widgets/mark';
import { SvIcon } from '../../widgets/icon';
import { BtnKind, FieldKind, SvButton, SvTextField } from '../../widgets/ui';

// The only screen of a signed-out doctor. It never navigates: once the session
// holds the token, the redirect rule moves on to Today.

const CONNECTION_TEXT = 'Can’t reach the clinic. Check your connection.';

export function DoctorSignInScreen() {
  const sv = useSv();
  const container = useContainer();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Whether the screen is still shown when a sign-in ends.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const signIn = async () => {
    setBusy(true);
    setError(null);
    try {
      const repo = doctorRepoProvider.read(container);
      const token = await repo.signIn(email.trim(), password);
      await container.session.signIn(token, email);
    } catch (e) {
      if (mounted.current) setError(e instanceof ApiException ? e.friendly : CONNECTION_TEXT);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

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
        <SvTextField
          kind={FieldKind.box}
          glyph="mail"
          value={email}
          onChangeText={setEmail}
          alert={error !== null}
          label="Email"
          testID="sign-in-email"
          keyboardType="email-address"
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="email"
          returnKeyType="next"
          submitBehavior="submit"
          style={styles.field}
        />

        <Text style={[SvText.label(sv.text), styles.label]}>Password</Text>
        <SvTextField
          kind={FieldKind.box}
          glyph="lock"
          value={password}
          onChangeText={setPassword}
          alert={error !== null}
          label="Password"
          testID="sign-in-password"
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="current-password"
          secureTextEntry
          returnKeyType="go"
          onSubmitEditing={() => void signIn()}
          submitBehavior="blurAndSubmit"
          style={styles.field}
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 32 },
  kicker: { marginTop: 28 },
  headline: { marginTop: 10, marginBottom: 32 },
  label: { marginBottom: 8 },
  field: { marginBottom: 18 },
  errorRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 16 },
  errorText: { flex: 1 },
  button: { marginTop: 6 },
  demo: { alignSelf: 'center', marginTop: 18, padding: 8 },
});
