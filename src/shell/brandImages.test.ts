import { readFileSync } from 'fs';
import { join } from 'path';

import { brandImages } from './brandImages';

/** Width and height from a PNG's IHDR chunk. */
function pngSize(file: string) {
  const bytes = readFileSync(join(__dirname, '../../assets', file));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

it.each([
  ['logo.png', brandImages.topBarLogo.aspectRatio],
  ['logo2.png', brandImages.splashLogo.aspectRatio],
])('%s keeps the proportions the screens draw it with', (file, aspectRatio) => {
  const { width, height } = pngSize(file);
  expect(aspectRatio).toBeCloseTo(width / height, 5);
});
