// A giveaway's draw as it is explained to anyone who wants to check it: the
// same sentences on the show's page and in the app's "Cómo se eligió".

export const DRAW_RULE_INTRO =
  "Al empezar el sorteo publicamos el hash SHA-256 de un secreto al azar (32 bytes en hexadecimal); al terminar publicamos el secreto y los números de participación. Así nadie, ni el vendedor ni Tarvo, pudo elegir al ganador después.";

export const DRAW_RULE_STEPS = [
  "Calculá el SHA-256 del secreto: tiene que dar el hash publicado al empezar.",
  "Uní los números de participación ordenados, separados por comas.",
  'Para la ronda r, calculá el SHA-256 (en hexadecimal) de: el secreto, ":", r, ":" y los números unidos.',
  "Leé ese hash como un número hexadecimal y dividilo por la cantidad de números: el resto es la posición, contando desde 0, del número ganador en la lista ordenada.",
  "Si el ganador no paga a tiempo se sortea una ronda más, igual pero sin su número en la lista.",
] as const;

export const DRAW_RULE_FORMULA =
  'ganador = números[ BigInt("0x" + sha256(secreto + ":" + r + ":" + números.join(","))) % BigInt(números.length) ]';
