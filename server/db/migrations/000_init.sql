-- Placeholder so a fresh database has a first version; the real tables follow.
SELECT 1;
