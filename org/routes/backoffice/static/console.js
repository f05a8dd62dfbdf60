// Masks a line number as it is typed: "(11) 98765-4321" or "(11) 3333-4444".
/* global document, HTMLInputElement */
'use strict';
/**
 * Strips the mask and builds it anew, so it can run on its own output: "1198765" gives "(11)
 * 9876-5".
 */
function mascaraLinha(texto) {
  var d = texto.replace(/\D/g, '').slice(0, 11);
  if (d.length === 0) return '';
  if (d.length <= 2) return '(' + d;
  if (d.length <= 6) return '(' + d.slice(0, 2) + ') ' + d.slice(2);
  // Eleven digits split 5 and 4, fewer split 4 and 4.
  var meio = d.length === 11 ? 7 : 6;
  return '(' + d.slice(0, 2) + ') ' + d.slice(2, meio) + '-' + d.slice(meio);
}
document.addEventListener('input', function (evento) {
  var campo = evento.target;
  if (campo instanceof HTMLInputElement && campo.dataset.mascara === 'linha') campo.value = mascaraLinha(campo.value);
});
