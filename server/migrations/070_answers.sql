-- What a family member answered to an alarm that asks for one: a fire drill's roll call ("safe": at
-- the meeting point; "help": he needs help) or a panic alarm ("onmyway", "calling"). The latest
-- answer counts; `answered_at` is when he pressed it, `answer_distance_m` how far from the drill's
-- place he was where his phone gave a position, `help_source_id` the panic alarm (an inbox entry)
-- that his first "help" raised on the owner's phone.
ALTER TABLE alarm_ledger
  ADD COLUMN answer text CHECK (answer IN ('safe', 'help', 'onmyway', 'calling')),
  ADD COLUMN answered_at timestamptz,
  ADD COLUMN answer_distance_m integer,
  ADD COLUMN help_source_id text,
  -- When the owner stopped the drill (the same on every row of it); a drill not stopped ends four
  -- minutes after it began.
  ADD COLUMN ended_at timestamptz;

-- When the member pressed a panic report that could not reach the backend then, and that his phone
-- sent by itself later; null for a report that came at once.
ALTER TABLE notifications ADD COLUMN pressed_at timestamptz;
