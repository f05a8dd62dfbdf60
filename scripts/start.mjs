// Starts the whole system on its embedded defaults: builds the app, starts the org and the
// address services, serves the app and prints its address and the demo logins.
console.log('Keru Vendas: o início do sistema completo (app, org e serviços de endereço) chega com a tela inicial.');
console.log('Por enquanto, a org local sobe com: npm run org');
