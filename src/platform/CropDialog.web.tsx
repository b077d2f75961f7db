import { useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area, type Point } from 'react-easy-crop';

import { resolveColor } from '../theme/AppTheme';

export type CropRequest = {
  /** Address of the picture to crop (an object URL). */
  imageUrl: string;
  /** Width / height of the crop; undefined lets the person pick one of a few. */
  aspect?: number;
  title: string;
  cancelText: string;
  chooseText: string;
};

type FreeAspect = { label: string; value: number | 'original' };

const FREE_ASPECTS: FreeAspect[] = [
  { label: 'Original', value: 'original' },
  { label: '1:1', value: 1 },
  { label: '3:4', value: 3 / 4 },
  { label: '4:3', value: 4 / 3 },
];

function CropDialog({
  request,
  onDone,
}: {
  request: CropRequest;
  onDone: (area: Area | null) => void;
}) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [natural, setNatural] = useState(1);
  const [free, setFree] = useState<FreeAspect>(FREE_ASPECTS[0]);
  const aspect = request.aspect ?? (free.value === 'original' ? natural : free.value);

  return (
    <div style={styles.backdrop} role="dialog" aria-modal="true" aria-label={request.title}>
      <div style={styles.bar}>
        <button type="button" style={styles.text} onClick={() => onDone(null)}>
          {request.cancelText}
        </button>
        <span style={styles.title}>{request.title}</span>
        <button type="button" style={styles.text} disabled={!area} onClick={() => onDone(area)}>
          {request.chooseText}
        </button>
      </div>
      <div style={styles.stage}>
        <Cropper
          image={request.imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_shown, pixels) => setArea(pixels)}
          onMediaLoaded={({ naturalWidth, naturalHeight }) =>
            setNatural(naturalWidth / naturalHeight)
          }
        />
      </div>
      {request.aspect === undefined ? (
        <div style={styles.bar}>
          {FREE_ASPECTS.map((option) => (
            <button
              key={option.label}
              type="button"
              aria-pressed={option === free}
              style={{ ...styles.text, opacity: option === free ? 1 : 0.6 }}
              onClick={() => setFree(option)}
            >
              {option.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** Shows the crop step over the page; resolves with the chosen area in pixels, or null. */
export function cropInDialog(request: CropRequest): Promise<Area | null> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    root.render(
      <CropDialog
        request={request}
        onDone={(area) => {
          root.unmount();
          host.remove();
          resolve(area);
        }}
      />,
    );
  });
}

const styles: Record<string, CSSProperties> = {
  backdrop: {
    position: 'fixed',
    inset: 0,
    zIndex: 10000,
    display: 'flex',
    flexDirection: 'column',
    background: resolveColor('black'),
    fontFamily: 'system-ui, sans-serif',
  },
  bar: {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: '12px 16px',
    color: resolveColor('white'),
  },
  title: { fontSize: 17, fontWeight: 600 },
  text: {
    background: 'none',
    border: 'none',
    color: resolveColor('white'),
    fontSize: 16,
    padding: 8,
    cursor: 'pointer',
  },
  stage: { position: 'relative', flex: 1 },
};
