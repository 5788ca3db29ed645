/** Portuguese names and places for the data set. */

export const FIRST_NAMES = [
  'Ana', 'João', 'Maria', 'José', 'Francisco', 'Beatriz', 'Inês', 'Tiago', 'Rita', 'Pedro', 'Sofia', 'Miguel',
  'Catarina', 'Rui', 'Marta', 'Luís', 'Carla', 'Nuno', 'Joana', 'Paulo', 'Helena', 'Duarte', 'Leonor', 'Gonçalo',
]

export const SURNAMES = [
  'Silva', 'Santos', 'Ferreira', 'Pereira', 'Oliveira', 'Costa', 'Rodrigues', 'Martins', 'Jesus', 'Sousa',
  'Fernandes', 'Gonçalves', 'Gomes', 'Lopes', 'Marques', 'Alves', 'Almeida', 'Ribeiro', 'Pinto', 'Carvalho',
  'Teixeira', 'Moreira', 'Correia', 'Mendes', 'Nunes', 'Soares', 'Vieira', 'Monteiro', 'Cardoso', 'Rocha',
]

export const BUSINESS_KINDS = [
  'Farmácia', 'Café', 'Restaurante', 'Mercearia', 'Talho', 'Papelaria', 'Clínica', 'Padaria', 'Drogaria',
  'Livraria', 'Ótica', 'Frutaria', 'Pastelaria', 'Sapataria',
]

export const STREETS = [
  'Rua Augusta', 'Avenida da Liberdade', 'Rua de Santa Catarina', 'Rua do Ouro', 'Avenida dos Aliados',
  'Rua Ferreira Borges', 'Largo do Rato', 'Rua da Prata', 'Avenida da República', 'Rua Direita',
  'Rua de São Bento', 'Travessa do Carmo', 'Praça do Comércio', 'Rua Miguel Bombarda', 'Avenida Fontes Pereira de Melo',
  'Rua 25 de Abril', 'Rua Cândido dos Reis', 'Estrada Nacional 10', 'Rua da Boavista', 'Alameda D. Afonso Henriques',
]

/** Locality, postcode prefix, latitude, longitude. */
export const PLACES: [string, string, number, number][] = [
  ['Lisboa', '1100', 38.7223, -9.1393],
  ['Porto', '4000', 41.1579, -8.6291],
  ['Braga', '4700', 41.5454, -8.4265],
  ['Coimbra', '3000', 40.2033, -8.4103],
  ['Faro', '8000', 37.0194, -7.9322],
  ['Aveiro', '3800', 40.6405, -8.6538],
  ['Évora', '7000', 38.5714, -7.9135],
  ['Setúbal', '2900', 38.5244, -8.8882],
  ['Viseu', '3500', 40.6566, -7.9125],
  ['Leiria', '2400', 39.7436, -8.8071],
  ['Guimarães', '4800', 41.4425, -8.2918],
  ['Funchal', '9000', 32.6669, -16.9241],
  ['Ponta Delgada', '9500', 37.7412, -25.6756],
  ['Bragança', '5300', 41.8061, -6.7567],
  ['Portimão', '8500', 37.1386, -8.5378],
  ['Santarém', '2000', 39.2362, -8.6859],
  ['Vila Real', '5000', 41.3006, -7.7441],
  ['Castelo Branco', '6000', 39.8222, -7.4909],
]

/** Destinations abroad, east of Greenwich: their longitudes are written with a "+". */
export const PLACES_EAST: [string, string, number, number][] = [
  ['Barcelona', '08001', 41.3874, 2.1686],
  ['Lyon', '69001', 45.764, 4.8357],
  ['Milano', '20121', 45.4642, 9.19],
]

export const WAREHOUSE_PLACES = [
  'Centro Logístico da Azambuja', 'Plataforma da Maia', 'Armazém de Loulé', 'Entreposto de Alverca',
  'Cais de Leixões', 'Aeroporto Humberto Delgado', 'Terminal de Alcântara',
]

export const PRODUCTS: [string, string][] = [
  ['Paracetamol 500 mg, 20 comprimidos', 'Farmácia'],
  ['Ibuprofeno 400 mg, 30 comprimidos', 'Farmácia'],
  ['Soro fisiológico 5 ml, 30 unidades', 'Farmácia'],
  ['Azeite virgem extra 75 cl', 'Mercearia'],
  ['Arroz carolino 1 kg', 'Mercearia'],
  ['Bacalhau crescido 1 kg', 'Mercearia'],
  ['Vinho tinto Douro 75 cl', 'Bebidas'],
  ['Vinho verde branco 75 cl', 'Bebidas'],
  ['Água mineral 1,5 l, pack de 6', 'Bebidas'],
  ['Toalha de banho algodão', 'Têxtil'],
  ['Lençol de linho 180×200', 'Têxtil'],
  ['Camisola de lã merino', 'Têxtil'],
  ['Queijo da Serra amanteigado', 'Frescos'],
  ['Iogurte natural, pack de 4', 'Frescos'],
  ['Presunto fatiado 200 g', 'Frescos'],
]

export const SHIPS = ['Funchal Express', 'Lusitânia', 'Atlântico Norte', 'Porto Santo', 'Corvo Star', 'Madeira Bridge']
export const FLIGHTS = ['TP1681', 'TP1863', 'S4121', 'TP1701', 'S4137']
