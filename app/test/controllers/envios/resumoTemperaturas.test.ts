import { describe, expect, it } from 'vitest'
import type { Temperatura } from '@tessaly/contract'
import { colunasTemperaturas, graus, listaTemperaturas, resumoTemperaturas } from '../../../src/controllers/envios/resumoTemperaturas.ts'
import { pontosESeries } from '../../../src/controllers/envios/temperaturas.ts'
import { escreverCsv } from '../../../src/services/exportacao/csv.ts'

const leitura = (hora: string, values: Partial<Record<`temp${number}`, number | null>>): Temperatura =>
  ({ hora, temp1: null, temp2: null, temp3: null, temp4: null, temp5: null, temp6: null, temp7: null, temp8: null, temp9: null, temp10: null, ...values })

// Sensor 1 has a gap and a 0; sensor 2 never reports; sensor 3 starts late, ends early, and has two equal lows.
const LEITURAS = [
  leitura('10:00', { temp1: 4.5 }),
  leitura('10:05', { temp1: null, temp3: -18 }),
  leitura('10:10', { temp1: 0, temp3: -20.5 }),
  leitura('10:15', { temp1: 7.25, temp3: -20.5 }),
  leitura('10:20', { temp1: 3, temp3: null }),
  leitura('10:25', {}),
]

describe('the temperature summary', () => {
  const grafico = pontosESeries(LEITURAS)

  it('sums up each line of the chart: a reading without a value counts for nothing, a 0 is a value', () => {
    expect(resumoTemperaturas(grafico)).toEqual([
      {
        nome: 'Sensor 1',
        leituras: 4,
        minimo: { valor: 0, hora: '10:10' },
        maximo: { valor: 7.25, hora: '10:15' },
        media: (4.5 + 0 + 7.25 + 3) / 4,
        primeira: '10:00',
        ultima: '10:20',
      },
      { nome: 'Sensor 2', leituras: 0, minimo: null, maximo: null, media: null, primeira: null, ultima: null },
      {
        nome: 'Sensor 3',
        leituras: 3,
        minimo: { valor: -20.5, hora: '10:10' },
        maximo: { valor: -18, hora: '10:05' },
        media: (-18 - 20.5 - 20.5) / 3,
        primeira: '10:05',
        ultima: '10:15',
      },
    ])
  })

  it('writes its figures in Portuguese', () => {
    expect([graus(3.6875), graus(-20.5), graus(0)]).toEqual(['3,69 °C', '-20,5 °C', '0 °C'])
  })

  it('exports one row per reading and one column per sensor, empty where a sensor has no value', async () => {
    const csv = await escreverCsv(grafico.pontos, colunasTemperaturas(grafico.series))
    expect((await csv.text()).slice(1).split('\r\n')).toEqual([
      'Hora;Sensor 1;Sensor 2;Sensor 3',
      '10:00;4,5;;',
      '10:05;;;-18',
      '10:10;0;;-20,5',
      '10:15;7,25;;-20,5',
      '10:20;3;;',
      '10:25;;;',
      '',
    ])
  })

  it.each([
    [123456, 'temperaturas-123456'],
    ['GT 12/3', 'temperaturas-GT-12-3'],
    ['../..', 'temperaturas'],
    [undefined, 'temperaturas'],
  ])('names the file after the shipment %s', (numero, lista) => {
    expect(listaTemperaturas(numero)).toBe(lista)
  })
})
