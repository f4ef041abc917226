import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { onDemand, useOnDemand } from '#/app/lazyRoute';
import { Button } from '#/ui/Button';
import { space } from '#/ui/spacing';
import { font, Text } from '#/ui/Text';
import type { OrderActions } from './OrderActions';
import { themed } from '#/ui/scheme';

// In a browser the order's actions come in the order ticket's chunk, which a
// start does not load: the sheet asks for it as it opens, while the order's
// detail is read, so it is in by the time the actions show.

type Props = ComponentProps<typeof OrderActions>;

export const ACTIONS_FAILED_TEXT = "This order's actions could not load. Check your connection and try again.";

const actions = onDemand<Props>(() => import('#/app/routeGroups/Trading').then((m) => m.OrderActions));

/** Starts fetching the actions' module; a failure shows where the actions would. */
export function prepareSheetActions() {
  actions.start().catch(() => undefined);
}

export function SheetActions(props: Props) {
  const styles = useStyles();
  const { Loaded, failed, retry } = useOnDemand(actions);
  if (Loaded) return <Loaded {...props} />;
  if (!failed) return null;
  return (
    <View style={styles.failed}>
      <Text style={styles.message}>{ACTIONS_FAILED_TEXT}</Text>
      <Button label="Try again" onPress={retry} />
    </View>
  );
}

const useStyles = themed(({ palette }) => StyleSheet.create({
  failed: { gap: space.lg, paddingTop: space.xxl },
  message: { color: palette.text, ...font('sm'), textAlign: 'center' },
}));
