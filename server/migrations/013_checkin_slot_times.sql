-- Two prompt times of a family may fall on the same instant (02:30 and 03:30 on a spring-forward
-- night are both 03:30): each keeps its own slot, so each goes on to the next day.
ALTER TABLE checkin_slots DROP CONSTRAINT checkin_slots_pkey;
ALTER TABLE checkin_slots ADD PRIMARY KEY (family_id, due_at, time);
