/** The alert for a shipment link whose number cannot be searched; nothing is searched. */
export const LIGACAO_INVALIDA = 'Ligação Inválida'
export const LIGACAO_INVALIDA_TEXTO = 'O número do envio nesta ligação não é válido.'
