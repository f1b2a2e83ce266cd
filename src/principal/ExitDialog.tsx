import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

interface ExitDialogProps {
  visible: boolean;
  onLeave(): void;
  onStay(): void;
  onDismiss(): void;
}

/** "Sim" leaves; "Não" only asks for a review and keeps the question up. */
export function ExitDialog({ visible, onLeave, onStay, onDismiss }: ExitDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>Deseja mesmo sair?</Dialog.Title>
        <Dialog.Actions style={styles.actions}>
          <Button mode="text" onPress={onLeave}>
            Sim
          </Button>
          <Button mode="text" onPress={onStay}>
            Não
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  actions: { justifyContent: 'space-between' },
});
