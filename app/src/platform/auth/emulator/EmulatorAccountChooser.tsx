/*
 * Draws the modal in which a developer picks or types the made-up account for an emulator sign-in.
 * The question and its answer live in the shared AccountChooserState: a sign-in adapter calls
 * choose(), which sets pending and makes this component render, and each way out of the modal
 * calls answer(), which clears pending and settles the adapter's promise. Only the half-typed text
 * is local state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AccountChooserState, EmulatorAccount } from './accountChooser';

// A developer tool of emulator builds, so its few words are English only.
const PRESETS: EmulatorAccount[] = [
  { email: 'mika@example.com', name: 'Mika Test' },
  { email: 'jun@example.com', name: 'Jun Test' },
];

/**
 * Keyed by the EmulatorProvider values, because the title is looked up with pending.provider; a
 * new provider needs an entry here.
 */
const TITLES = { google: 'Emulator: Google account', apple: 'Emulator: Apple ID' } as const;

/** The local account chooser; shown while a sign-in waits for a made-up account. */
export const EmulatorAccountChooser = observer(function EmulatorAccountChooser({ accountChooser }: { accountChooser: AccountChooserState }) {
  // Reading pending during the render is what subscribes the observer to it, so the modal appears
  // and disappears without any prop changing.
  const pending = accountChooser.pending;
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  // Each choose() stores a new object, so the effect runs for every question, even two in a row
  // from the same provider. Without it the text typed for an earlier sign-in would still be in the
  // fields, since the component stays mounted while it draws nothing.
  useEffect(() => {
    setEmail('');
    setName('');
  }, [pending]);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a question.
  if (!pending) return null;
  // An address of blanks only trims to an empty string, which disables the sign-in button. The
  // name goes out as typed, because emulatorIdToken trims it and leaves out a blank one.
  const typed = email.trim();
  // The system's close request answers null just as Cancel does; otherwise the waiting adapter's
  // promise would stay open. A preset answers at once and ignores the text fields.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => accountChooser.answer(null)}>
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="emulator-account-chooser">
          <Text style={styles.title}>{TITLES[pending.provider]}</Text>
          {PRESETS.map((preset) => (
            <Pressable key={preset.email} accessibilityRole="button" accessibilityLabel={`${preset.name} ${preset.email}`} style={styles.row} onPress={() => accountChooser.answer(preset)}>
              <Text style={styles.rowText}>{preset.name}</Text>
              <Text style={styles.rowDetail}>{preset.email}</Text>
            </Pressable>
          ))}
          <TextInput
            testID="emulator-email"
            accessibilityLabel="E-mail address"
            style={styles.input}
            placeholder="any e-mail address"
            autoCapitalize="none"
            keyboardType="email-address"
            value={email}
            onChangeText={setEmail}
          />
          <TextInput
            testID="emulator-name"
            accessibilityLabel="Name"
            style={styles.input}
            placeholder="name (optional)"
            value={name}
            onChangeText={setName}
          />
          <View style={styles.buttons}>
            <Pressable testID="emulator-cancel" accessibilityRole="button" accessibilityLabel="Cancel" style={styles.button} onPress={() => accountChooser.answer(null)}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              testID="emulator-sign-in"
              accessibilityRole="button"
              accessibilityLabel="Sign in"
              accessibilityState={{ disabled: !typed }}
              style={[styles.button, !typed && styles.disabled]}
              disabled={!typed}
              onPress={() => accountChooser.answer({ email: typed, name })}
            >
              <Text style={styles.buttonText}>Sign in</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  panel: { width: 300, backgroundColor: '#ffffff', borderRadius: 8, padding: 16, gap: 8 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#202020' },
  row: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#cccccc' },
  rowText: { fontSize: 15, color: '#202020' },
  rowDetail: { fontSize: 12, color: '#666666' },
  input: { borderWidth: 1, borderColor: '#bbbbbb', borderRadius: 4, paddingHorizontal: 8, height: 36 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 4, backgroundColor: '#e8e8e8' },
  buttonText: { fontSize: 15, color: '#202020' },
  disabled: { opacity: 0.4 },
});
