/*
 * Gives the settings screen three rows: export a backup, export a CSV, and restore from a file.
 * The component does none of that work; it gathers the store, the platform services and the clock
 * into one dependency object and passes it to the backup action behind the pressed row.
 */
import { useMemo } from 'react';
import { Pressable, Text } from 'react-native';

import { useBackend } from '../../backend/BackendProvider';
import { logError } from '../../backend/errorLog';
import { getBuildSettings } from '../../backend/settings';
import { exportBackup, exportCsv, startRestore, type BackupDeps } from '../../backup/backupActions';
import { usePrayerStore } from '../../core';
import { getUserTimezone } from '../../core/dates';
import { useDialogs } from '../../platform/dialogs';
import { useDocuments } from '../../platform/documents';
import { useHaptics } from '../../platform/haptics';
import { useShare } from '../../platform/share';
import { Icon } from '../../shell/Icon';
import type { IconName } from '../../shell/icons';
import { makeStyles, useTheme } from '../../shell/theme';
import { MIN_TARGET } from '../../shell/touchTarget';

/** Export everything personal as one file (or the sessions as CSV), and restore from a file. */
export function BackupSection() {
  const store = usePrayerStore();
  const { now } = useBackend();
  const share = useShare();
  const documents = useDocuments();
  const dialogs = useDialogs();
  const haptics = useHaptics();
  // Memoised so that the object keeps its identity between renders until one of the listed
  // services changes. The version and the time zone are read when the object is built, not at each
  // press.
  const deps = useMemo<BackupDeps>(
    () => ({
      // A function rather than a stored snapshot: the action reads the records when it calls this,
      // so an export includes changes made after the object was built.
      records: () => store.getSnapshot(),
      // Wrapped in an arrow so the method is still called on the store.
      restoreRecords: (records) => store.restoreRecords(records),
      share,
      documents,
      dialogs,
      haptics,
      now,
      appVersion: getBuildSettings().version || '1.0.0',
      deviceTimeZone: getUserTimezone(),
      logError,
    }),
    [store, share, documents, dialogs, haptics, now],
  );

  return (
    <>
      <Row icon="download-outline" label="Export Backup" onPress={() => void exportBackup(deps)} />
      <Row icon="document-text-outline" label="Export CSV" onPress={() => void exportCsv(deps)} />
      <Row icon="cloud-upload-outline" label="Restore Backup" onPress={() => void startRestore(deps)} />
    </>
  );
}

/**
 * The whole row is the press target, with the chevron as decoration; MIN_TARGET keeps it tall
 * enough for a finger.
 */
function Row({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <Icon name={icon} size={20} color={colors.accent} />
      <Text style={styles.label}>{label}</Text>
      <Icon name="chevron-forward" size={18} color={colors.textMuted} />
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: MIN_TARGET },
  label: { flex: 1, fontSize: type.size.lg, color: colors.primary },
  pressed: { opacity: 0.7 },
}));
