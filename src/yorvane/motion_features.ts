// The animation features of motion, in a chunk of their own: the first page shows without them.
import { domAnimation } from 'motion/react';

export default domAnimation;
