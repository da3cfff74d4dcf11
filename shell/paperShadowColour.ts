// paper's shadow module reads its one colour off the whole MD2 palette imported as a
// namespace, which keeps all 256 colours in the bundle; it gets that colour from here.
export const black = '#000000';
