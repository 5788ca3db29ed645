import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from '../../src/app/container.ts'

describe('a service made on its first use', () => {
  it('loads once for every use, and again after a failed load', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('service')
    const service = onFirstUse(load)
    expect(load).not.toHaveBeenCalled()
    await expect(service()).rejects.toThrow('offline')
    expect(await Promise.all([service(), service()])).toEqual(['service', 'service'])
    expect(await service()).toBe('service')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
