/**
 * The empty app's one screen: a sign-in field and a button, drawn by react-native-web under
 * expo-router, for the cold-start benchmark to compare the app's own sign-in with.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

export default function SignIn() {
  return (
    <View style={styles.fill}>
      <TextInput testID="login-identifier" placeholder="Email or phone" style={styles.input} />
      <Pressable testID="login-send-code" style={styles.button}>
        <Text>Send code</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  input: { width: 320, borderWidth: 1, padding: 12 },
  button: { padding: 12, borderWidth: 1 },
});
