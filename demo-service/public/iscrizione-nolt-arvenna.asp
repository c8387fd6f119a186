<!doctype html>
<html lang="it"><head><meta charset="utf-8"><title>Iscrizione – NOLT VESKA ARVENNA</title></head>
<body><h1>Iscriviti alla NOLT VESKA di Arvenna</h1><p>Modulo di iscrizione dimostrativo del servizio sostitutivo.</p></body></html>
