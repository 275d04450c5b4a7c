import { useEffect, useRef, useState } from 'react';
import { api } from '../../api/endpoints';
import { isSuccess } from '../../api/envelope';
import { platform } from '../../platform/Platform';

export const EXPORT_FAILED = 'Could not download your data, please try again';

/** The export's file name, dated (UTC) so that two downloads of different days keep apart. */
export function exportFileName(at: Date): string {
  return `brindlewatch-alert-my-data-${at.toISOString().slice(0, 10)}.json`;
}

/**
 * "Download my data": everything the backend holds about the signed-in person, as one JSON file
 * the browser downloads or the phone's share sheet saves or sends on. One export at a time.
 */
export function useDataExport() {
  const [exporting, setExporting] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const exportData = async () => {
    if (running.current) return;
    running.current = true;
    setExporting(true);
    try {
      const result = await api.privacy.exportData();
      if (!isSuccess(result) || result.data === undefined) {
        platform().dialogs.alert('Error', EXPORT_FAILED);
        return;
      }
      await platform().files.share({ name: exportFileName(new Date()), mimeType: 'application/json', text: `${JSON.stringify(result.data, null, 2)}\n` });
    } catch (error) {
      console.warn('The data export could not be handed over', error);
      platform().dialogs.alert('Error', EXPORT_FAILED);
    } finally {
      running.current = false;
      if (mounted.current) setExporting(false);
    }
  };

  return { exporting, exportData };
}
