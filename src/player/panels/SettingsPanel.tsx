// The Settings panel: the quality of the stream (stored for the next title), the playback speed and
// the picture fit.
import type { VideoFit } from '../../platform/video';
import { qualityLabel } from '../sources';
import { Column, OptionRow, PanelSheet } from './frame';

export const RATES = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

export const rateLabel = (rate: number) => (rate === 1 ? '1x (Normal)' : `${rate}x`);

export const FITS: { fit: VideoFit; label: string }[] = [
  { fit: 'fit', label: 'Fit' },
  { fit: 'fill', label: 'Fill' },
  { fit: 'stretch', label: 'Stretch' },
];

export interface SettingsPanelProps {
  /** The labels of the sources in use; the first six are offered. */
  sources: readonly { label: string }[];
  current: number;
  rate: number;
  fit: VideoFit;
  onQuality: (index: number) => void;
  onRate: (rate: number) => void;
  onFit: (fit: VideoFit) => void;
}

export function SettingsPanel({ sources, current, rate, fit, onQuality, onRate, onFit }: SettingsPanelProps) {
  return (
    <PanelSheet title="Settings" testID="panel-settings">
      <Column heading="Quality" index={0} testID="settings-quality">
        {sources.slice(0, 6).map((s, i) => (
          <OptionRow
            key={i}
            index={i}
            label={qualityLabel(s.label)}
            selected={i === current}
            onSelect={() => onQuality(i)}
          />
        ))}
      </Column>
      <Column heading="Playback Speed" index={1} testID="settings-speed">
        {RATES.map((r, i) => (
          <OptionRow key={r} index={i} label={rateLabel(r)} selected={r === rate} onSelect={() => onRate(r)} />
        ))}
      </Column>
      <Column heading="Picture" index={2} testID="settings-picture">
        {FITS.map((f, i) => (
          <OptionRow key={f.fit} index={i} label={f.label} selected={f.fit === fit} onSelect={() => onFit(f.fit)} />
        ))}
      </Column>
    </PanelSheet>
  );
}
