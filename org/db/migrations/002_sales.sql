-- The sales domain: the commercial reference data the phones download, the records a sale is
-- made of (approach, customer, sale, contracted plans, plans offered in a refusal, document
-- photos), and the result of every synced record by its local guid.
--
-- Tables and columns carry the objects' and fields' API names without the namespace prefix.
-- Every record has "OrgId"; moments are ISO 8601 UTC texts with milliseconds and Z; lookups are
-- "Xxx__c" columns holding 18-character ids; booleans are 0/1.
-- Key prefixes: Account 001, Plano__c a0L, Marca__c a0M, Modelo__c a0D, Plano_Rota__c a0R,
-- Abordagem__c a0A, Vendas__c a0V, Plano_Contratado__c a0C, Plano_Abordagem__c a0O, Anexo__c a0X.

-- Reference data -------------------------------------------------------------------------------

CREATE TABLE "Plano__c" (
  "Id" TEXT PRIMARY KEY,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "OwnerId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedById" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedDate" TEXT NOT NULL,
  "LastModifiedDate" TEXT NOT NULL,
  "Name" TEXT NOT NULL,
  -- "Keru Controle", "Keru Dados" or "Keru Fixo"
  "Tipo_do_plano__c" TEXT NOT NULL,
  -- monthly price
  "Valor_Assinatura__c" REAL NOT NULL,
  -- the credit flags the plan is offered to, ";"-separated ("Bandeira Verde;Bandeira Amarela")
  "Score__c" TEXT NOT NULL DEFAULT '',
  -- the credit flag for which selling the plan needs a manager's authorisation, or null
  "Autorizacao_Gerencial__c" TEXT,
  "Ativo__c" INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX "Plano__c_Org" ON "Plano__c" ("OrgId", "LastModifiedDate");

CREATE TABLE "Marca__c" (
  "Id" TEXT PRIMARY KEY,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "OwnerId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedById" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedDate" TEXT NOT NULL,
  "LastModifiedDate" TEXT NOT NULL,
  "Name" TEXT NOT NULL,
  "Ativo__c" INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX "Marca__c_Org" ON "Marca__c" ("OrgId", "LastModifiedDate");

CREATE TABLE "Modelo__c" (
  "Id" TEXT PRIMARY KEY,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "OwnerId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedById" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedDate" TEXT NOT NULL,
  "LastModifiedDate" TEXT NOT NULL,
  "Name" TEXT NOT NULL,
  "MarcaModelo__c" TEXT NOT NULL REFERENCES "Marca__c" ("Id"),
  "Ativo__c" INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX "Modelo__c_Org" ON "Modelo__c" ("OrgId", "LastModifiedDate");

-- The route plan that drives the phones' GPS tracking: the one of the user ("Usuario__c"),
-- else the org's default (no user).
CREATE TABLE "Plano_Rota__c" (
  "Id" TEXT PRIMARY KEY,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "OwnerId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedById" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedDate" TEXT NOT NULL,
  "LastModifiedDate" TEXT NOT NULL,
  "Name" TEXT NOT NULL,
  "Usuario__c" TEXT REFERENCES "User" ("Id"),
  -- "HH:MM", local time of the phone
  "Hora_inicio_expediente__c" TEXT NOT NULL,
  "Hora_final_expediente__c" TEXT NOT NULL,
  "Expediente_Sabado__c" INTEGER NOT NULL DEFAULT 0,
  "Expediente_Domingo__c" INTEGER NOT NULL DEFAULT 0,
  -- minutes between two positions
  "Intervalo_do_GPS__c" INTEGER NOT NULL,
  -- metres: positions less accurate than this are not sent
  "Precisao_Minima_GPS__c" INTEGER NOT NULL
);
CREATE INDEX "Plano_Rota__c_Org" ON "Plano_Rota__c" ("OrgId", "Usuario__c");

-- The records of a sale ---------------------------------------------------------------------

CREATE TABLE "Account" (
  "Id" TEXT PRIMARY KEY,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "OwnerId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedById" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedDate" TEXT NOT NULL,
  "LastModifiedDate" TEXT NOT NULL,
  "Name" TEXT,
  -- eleven digits, no mask; not unique: two accounts may share a CPF
  "CPF__c" TEXT,
  "RG__c" TEXT,
  "Org_o_Expedidor__c" TEXT,
  -- yyyy-mm-dd
  "Data_de_Expedi_o__c" TEXT,
  "Data_de_Nascimento__c" TEXT,
  "Nome_da_M_e__c" TEXT,
  "Sexo__c" TEXT,
  "email__c" TEXT,
  "Telefone_1__c" TEXT,
  "Telefone_2__c" TEXT,
  "Telefone_3__c" TEXT,
  "CEP_Cobranca__c" TEXT,
  "Endereco_Cobranca__c" TEXT,
  "Numero_Cobranca__c" TEXT,
  "Complemento_Cobranca__c" TEXT,
  "Bairro_Cobranca__c" TEXT,
  "Cidade_Cobranca__c" TEXT,
  "UF_Cobranca__c" TEXT,
  "Localizacao__Latitude__s" REAL,
  "Localizacao__Longitude__s" REAL
);
CREATE INDEX "Account_CPF" ON "Account" ("OrgId", "CPF__c");

CREATE TABLE "Abordagem__c" (
  "Id" TEXT PRIMARY KEY,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "OwnerId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedById" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedDate" TEXT NOT NULL,
  "LastModifiedDate" TEXT NOT NULL,
  "Nome__c" TEXT,
  -- "Residencia" or "Cliente passante"
  "Local_de_Abordagem__c" TEXT,
  -- "Aceita" or "Recusada"
  "Status__c" TEXT,
  -- the credit score result, as the phone sent it (a JSON string of the result's JSON)
  "Json__c" TEXT,
  "Conta__c" TEXT REFERENCES "Account" ("Id"),
  "Localizacao__Latitude__s" REAL,
  "Localizacao__Longitude__s" REAL
);
CREATE INDEX "Abordagem__c_Owner" ON "Abordagem__c" ("OrgId", "OwnerId");

CREATE TABLE "Vendas__c" (
  "Id" TEXT PRIMARY KEY,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "OwnerId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedById" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedDate" TEXT NOT NULL,
  "LastModifiedDate" TEXT NOT NULL,
  -- the activation number shown to the promoter ("ATV-0000001"), given by the org
  "Name" TEXT NOT NULL,
  -- "Incluindo Plano", "Pendente de Pagamento", "Pré Ativação", "Ativação Concluída",
  -- "Ativação Recusada"; null for a refusal that ended no sale in progress
  "Status__c" TEXT,
  "Data_da_Venda__c" TEXT,
  "Cliente__c" TEXT REFERENCES "Account" ("Id"),
  "Abordagem__c" TEXT REFERENCES "Abordagem__c" ("Id"),
  "Score__c" TEXT,
  "Houve_erro_no_calculo_do_Score__c" TEXT,
  "Cor_Retorno_Keru_Score__c" TEXT,
  "Vendido_com_autorizacao_gerencial__c" INTEGER NOT NULL DEFAULT 0,
  "App_Versao__c" TEXT,
  "Android_Versao__c" TEXT,
  "Device_Versao__c" TEXT,
  "Device_Fabricante__c" TEXT,
  "Localizacao__Latitude__s" REAL,
  "Localizacao__Longitude__s" REAL
);
CREATE INDEX "Vendas__c_Owner" ON "Vendas__c" ("OrgId", "OwnerId", "Status__c", "LastModifiedDate");
CREATE UNIQUE INDEX "Vendas__c_Name" ON "Vendas__c" ("OrgId", "Name");

CREATE TABLE "Plano_Contratado__c" (
  "Id" TEXT PRIMARY KEY,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "OwnerId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedById" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedDate" TEXT NOT NULL,
  "LastModifiedDate" TEXT NOT NULL,
  "Name" TEXT,
  "Venda__c" TEXT NOT NULL REFERENCES "Vendas__c" ("Id") ON DELETE CASCADE,
  "Plano__c" TEXT REFERENCES "Plano__c" ("Id"),
  "Tipo_do_Plano__c" TEXT,
  "Tipo_de_adesao__c" TEXT,
  "Linha_para_Portabilidade__c" TEXT,
  "Operadora__c" TEXT,
  "Equipamento__c" TEXT,
  "Iccid__c" TEXT,
  "Marca__c" TEXT REFERENCES "Marca__c" ("Id"),
  "Modelo__c" TEXT REFERENCES "Modelo__c" ("Id"),
  "IMEI__c" TEXT,
  "Valor_do_Equipamento__c" REAL,
  "Forma_de_Pagamento__c" TEXT,
  "Data_de_Vencimento__c" TEXT,
  "Tipo_de_envio_de_fatura__c" TEXT,
  -- "Sim" or "Não"
  "Pagamento_Realizado__c" TEXT,
  "Sugestao_Numero_Linha__c" TEXT,
  "CEP__c" TEXT,
  "Endereco__c" TEXT,
  "Numero__c" TEXT,
  "Complemento__c" TEXT,
  "Bairro__c" TEXT,
  "Cidade__c" TEXT,
  "UF__c" TEXT,
  "Preco__c" REAL,
  -- the line given to the customer once the activation is complete
  "Numero_da_linha__c" TEXT,
  -- position in the sale as the phone sent it
  "Ordem" INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX "Plano_Contratado__c_Venda" ON "Plano_Contratado__c" ("Venda__c", "Ordem");

-- The plans offered to a person who refused.
CREATE TABLE "Plano_Abordagem__c" (
  "Id" TEXT PRIMARY KEY,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "OwnerId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedById" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedDate" TEXT NOT NULL,
  "LastModifiedDate" TEXT NOT NULL,
  "Abordagem__c" TEXT NOT NULL REFERENCES "Abordagem__c" ("Id") ON DELETE CASCADE,
  "Venda__c" TEXT REFERENCES "Vendas__c" ("Id") ON DELETE CASCADE,
  "Plano__c" TEXT NOT NULL REFERENCES "Plano__c" ("Id"),
  "Ordem" INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX "Plano_Abordagem__c_Abordagem" ON "Plano_Abordagem__c" ("Abordagem__c", "Ordem");
CREATE INDEX "Plano_Abordagem__c_Venda" ON "Plano_Abordagem__c" ("Venda__c", "Ordem");

-- Document photos of a sale: "CPF" (identity document), "RESIDENCIAL" (proof of residence),
-- "CONTRATO" (contract).
CREATE TABLE "Anexo__c" (
  "Id" TEXT PRIMARY KEY,
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "OwnerId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedById" TEXT NOT NULL REFERENCES "User" ("Id"),
  "CreatedDate" TEXT NOT NULL,
  "LastModifiedDate" TEXT NOT NULL,
  "Venda__c" TEXT NOT NULL REFERENCES "Vendas__c" ("Id") ON DELETE CASCADE,
  "Tipo__c" TEXT NOT NULL CHECK ("Tipo__c" IN ('CPF', 'RESIDENCIAL', 'CONTRATO')),
  -- the photo's description ("DOC IDENTIDADE 1") and the phone's own id for it
  "Descricao__c" TEXT,
  "Id_Local__c" TEXT,
  "ContentType" TEXT NOT NULL DEFAULT 'image/jpeg',
  -- the JPEG as Base64 text, as the phone sent it
  "Body" TEXT NOT NULL,
  "Ordem" INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX "Anexo__c_Venda" ON "Anexo__c" ("Venda__c", "Tipo__c", "Ordem");

-- Sync bookkeeping -----------------------------------------------------------------------------

-- The result each stored record got, by the phone's guid, written in the same transaction as the
-- records: a guid sent again (its answer was lost on the way back) gets this result and no
-- second sale. Records that failed are not kept here, so that they are tried afresh.
CREATE TABLE "SyncResult" (
  "OrgId" TEXT NOT NULL REFERENCES "Organization" ("Id"),
  "UserId" TEXT NOT NULL REFERENCES "User" ("Id"),
  "Guid" TEXT NOT NULL,
  "IsSuccess" INTEGER NOT NULL,
  "Mensagem" TEXT NOT NULL DEFAULT '',
  "VendaId" TEXT REFERENCES "Vendas__c" ("Id") ON DELETE CASCADE,
  "CreatedDate" TEXT NOT NULL,
  PRIMARY KEY ("OrgId", "UserId", "Guid")
);

-- Counter behind the sales' activation numbers, one row per org.
CREATE TABLE "VendaNumero" (
  "OrgId" TEXT PRIMARY KEY REFERENCES "Organization" ("Id"),
  "Ultimo" INTEGER NOT NULL
);

-- Faults on demand (development and test only): the rules the server reads on every Apex REST
-- request. "Remaining" counts the requests still to fail; null fails every matching request.
CREATE TABLE "FaultRule" (
  "Seq" INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the service path after the prefix ("SyncApi/syncronizar"), or '*'
  "Service" TEXT NOT NULL,
  -- a Username, or '*'
  "Username" TEXT NOT NULL,
  "Mode" TEXT NOT NULL,
  "Remaining" INTEGER,
  "Message" TEXT NOT NULL DEFAULT '',
  -- 'settings' (from KERU_FAULTS at start) or 'command' (the back-office command)
  "Source" TEXT NOT NULL,
  "CreatedDate" TEXT NOT NULL
);
