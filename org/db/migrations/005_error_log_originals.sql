-- An error report the log cannot take as it is (a member it lacks, a value of another kind) is
-- kept all the same, as the phone sent it, so that the phone's list drains and support loses
-- nothing: its JSON text with secrets cut out, and what was wrong with it.
ALTER TABLE "Erro_Log__c" ADD COLUMN "Registro_Original__c" TEXT;
ALTER TABLE "Erro_Log__c" ADD COLUMN "Problema_Registro__c" TEXT;
