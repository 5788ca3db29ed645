import { describe, expect, it, vi } from 'vitest'
import { EventBus } from '../../src/app/events.ts'

describe('EventBus', () => {
  it('delivers screen events only to the screen that is current', () => {
    let current = 'main.envios'
    const bus = new EventBus(() => current)
    const envios = vi.fn()
    const home = vi.fn()
    bus.on('procurarEnvioByNumGT', envios, 'main.envios')
    bus.on('procurarEnvioByNumGT', home, 'main.home')
    bus.emit('procurarEnvioByNumGT')
    current = 'main.home'
    bus.emit('procurarEnvioByNumGT')
    expect(envios).toHaveBeenCalledTimes(1)
    expect(home).toHaveBeenCalledTimes(1)
  })

  it('stops delivering once unsubscribed', () => {
    const bus = new EventBus(() => undefined)
    const later = vi.fn()
    let stopLater = () => {}
    bus.on('getStocks', () => stopLater())
    stopLater = bus.on('getStocks', later)
    bus.emit('getStocks')
    bus.emit('getStocks')
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('passes the event arguments', () => {
    const bus = new EventBus(() => 'main.documentos')
    const handler = vi.fn()
    bus.on('procurarDocumentos', handler, 'main.documentos')
    const filtros = { periodo: 'Hoje' }
    bus.emit('procurarDocumentos', filtros, 1)
    expect(handler).toHaveBeenCalledWith(filtros, 1)
  })
})
