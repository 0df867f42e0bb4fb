import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawSignedPayslip, loadPictures, payslipLayout } from './composition.ts'
import { recordingContext } from '../signature/recordingContext.ts'

describe('the signed payslip', () => {
  it('stretches the payslip over 738 × 566, puts the signature at 240/510 and the date right-aligned at 529/540', () => {
    const { context, calls } = recordingContext()
    const slip = { id: 'slip' } as unknown as CanvasImageSource
    const signature = { id: 'signature' } as unknown as CanvasImageSource
    // 2023-06-26 16:00:35 in the tests' zone; the date is the service's signdate, never the phone's day.
    drawSignedPayslip(context, payslipLayout(738, 566), { slip, signature, signdate: 1687766435 })
    expect(calls).toEqual([
      ['clearRect', 0, 0, 738, 566],
      ['drawImage', slip, 0, 0, 738, 566],
      ['drawImage', signature, 240, 510, 120, 56],
      ['fillStyle', '#000'],
      ['font', '20px sans-serif'],
      ['textAlign', 'right'],
      ['fillText', '2023/06/26', 529, 540],
    ])
  })
})

describe('waiting for the pictures', () => {
  afterEach(() => vi.useRealTimers())

  it('answers both pictures once both have loaded, whatever their order', async () => {
    const answers: Record<string, (picture: string) => void> = {}
    const both = loadPictures(
      ['a', 'b'],
      1000,
      (address) => new Promise((resolve) => (answers[address] = resolve)),
    )
    answers.b?.('B')
    answers.a?.('A')
    expect(await both).toEqual(['A', 'B'])
  })

  it('gives up when one picture fails, or when one has not loaded within the time limit', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(
      await loadPictures(['a', 'b'], 1000, (address) =>
        address === 'a' ? Promise.resolve('A') : Promise.reject(new Error('404')),
      ),
    ).toBeUndefined()

    vi.useFakeTimers()
    const hanging = loadPictures(['a', 'b'], 1000, (address) =>
      address === 'a' ? Promise.resolve('A') : new Promise<string>(() => {}),
    )
    await vi.advanceTimersByTimeAsync(1000)
    expect(await hanging).toBeUndefined()
  })
})
