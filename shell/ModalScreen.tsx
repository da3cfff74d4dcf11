import { router } from '@/shell/router';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

export default function ModalScreen() {
  const dark = useColorScheme() === 'dark';
  const background = dark ? '#000000' : '#FFFFFF';
  const foreground = dark ? '#FFFFFF' : '#000000';

  return (
    <View style={[styles.container, { backgroundColor: background }]}>
      <Card style={[styles.card, { backgroundColor: background, borderColor: foreground }]}>
        <Card.Content>
          <Text variant="headlineSmall" style={{ color: foreground }}>
            Modal Example
          </Text>
          <Text variant="bodyMedium" style={[styles.body, { color: foreground }]}>
            This is a modal screen built with the app&apos;s UI kit in a black-and-white design.
          </Text>
        </Card.Content>
        <Card.Actions style={styles.actions}>
          <Button
            mode="contained"
            buttonColor={foreground}
            textColor={background}
            onPress={() => router.dismissTo('/')}
          >
            Go to Home Screen
          </Button>
          <Button mode="outlined" textColor={foreground} onPress={() => {}}>
            Another Action
          </Button>
        </Card.Actions>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, borderWidth: 1 },
  body: { marginTop: 12 },
  actions: { flexDirection: 'column', alignItems: 'stretch', gap: 8 },
});
