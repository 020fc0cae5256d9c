import { FrameAssembler } from './frameAssembler';
import { parseWeight } from './parseWeight';

function weightsOf(reads: string[]): (number | null)[] {
  const frames = new FrameAssembler();
  frames.reset(true);
  return reads.map((read) => parseWeight(frames.take(read)));
}

describe('FrameAssembler', () => {
  it.each([
    ['whole frames', ['ST,GS,+ 0.412kg\r\n', 'ST,GS,+ 0.412kg\r\n'], [null, 0.412]],
    ['a frame cut inside its number', ['x\r\n350 ', 'g\r\n'], [null, 0.35]],
    ['a cut frame with no line break yet', ['x\r\n', 'ST,GS,+ 0.4', '12kg\r\n'], [null, null, 0.412]],
    ['several frames in one read', ['x\r\n0.340kg\r\n0.345kg\r\n'], [0.345]],
    ['a frame tail right after connecting', ['12kg\r\nST,GS,+ 0.412kg\r\n'], [0.412]],
    ['a scale that ends no lines', ['0.350 kg', '0.350 kg'.repeat(8), '0.351 kg'], [null, 0.35, 0.351]],
  ])('reads %s', (_label, reads, expected) => {
    expect(weightsOf(reads)).toEqual(expected);
  });

  it('reads the text as it comes once it grows far beyond a frame without a line break', () => {
    const frames = new FrameAssembler();
    frames.reset(true);
    frames.take('x\r\n');
    expect(frames.take('0.5 kg ')).toBe('');
    expect(parseWeight(frames.take('0.5 kg '.repeat(10)))).toBe(0.5);
  });

  it('remembers how the scale frames its output across reconnections, not across scales', () => {
    const frames = new FrameAssembler();
    frames.reset(true);
    frames.take('0.350 kg'.repeat(9));
    frames.reset(false);
    expect(frames.take('0.350 kg')).toBe('0.350 kg');
    frames.reset(true);
    expect(frames.take('0.350 kg')).toBe('');
  });
});
